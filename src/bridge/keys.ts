/**
 * Every key the app keeps in the device store. Modules name keys through `K` only, so that a
 * key is spelled in one place and its value form is written beside it.
 */
export const K = {
  /** JSON connection record (host, port, user, name); the password lives in protected storage. */
  bgConn: 'bgConn',
  /** JSON token record of the connection user. */
  bgTok: 'bgTok',
  /** Text: id part of the application id that last obtained a token. */
  bgClientId: 'bgClientId',
  /** JSON session record of the signed-in waiter. */
  bgSession: 'bgSession',
  /**
   * Text: why the POS refused the connection user (changed password, removed application
   * registration). Set when that ended the session; the sign-in box shows it; a sign-in clears it.
   */
  bgTokRefused: 'bgTokRefused',
  /** JSON lockout record of failed PIN attempts. */
  bgPinFail: 'bgPinFail',
  /** JSON {at: list of ms times}: the failed PIN attempts of the last hour, kept when a PIN is accepted. */
  bgPinTries: 'bgPinTries',
  /** JSON number: end of the administrator unlock (ms since the epoch). */
  bgAdminUntil: 'bgAdminUntil',
  /** JSON number: role id of the administrator who unlocked. */
  bgAdminRole: 'bgAdminRole',
  /** JSON list: payment type names of the signed-in waiter's role. */
  bgPayTypes: 'bgPayTypes',
  /** JSON list: payment command names learned from command button lists. */
  bgPayCmds: 'bgPayCmds',
  /** JSON list: role names that may not take payment. */
  paymentRestrictedRoles: 'paymentRestrictedRoles',
  /**
   * JSON list: the automation commands roles without payment right may run, ticked on the settings
   * screen; absent means the print-bill commands of `automation`.
   */
  restrictedRoleCommands: 'restrictedRoleCommands',
  /** "1" or absent: development dry-run, no write operation reaches the POS. */
  bgDryRun: 'bgDryRun',
  /** "1" or absent: demo mode is on. */
  bgDemo: 'bgDemo',
  /** JSON map of key to text: configuration saved when demo mode was entered. */
  bgDemoBackup: 'bgDemoBackup',
  /**
   * JSON: the demo's working parts (counters, terminals with their tickets) and the list of saved
   * tickets, each with the stamp of the write that stored it.
   */
  bgDemoState: 'bgDemoState',
  /** Prefix: JSON of one saved demo ticket, under `bgDemoTicket.` + ticket id. */
  bgDemoTicket: 'bgDemoTicket.',
  /** Text: connection user name last typed in setup. */
  bgLastUser: 'bgLastUser',
  terminal: 'terminal',
  /** Text; setup may store several, comma-separated. */
  department: 'department',
  /** JSON list of department names the waiter may switch between. */
  departmentsAll: 'departmentsAll',
  /** JSON list of department names whose terminal registration the POS refused on this device. */
  wtDeptRefused: 'wtDeptRefused',
  ticketType: 'ticketType',
  menu: 'menu',
  entityScreen: 'entityScreen',
  entityType: 'entityType',
  /** JSON list of {name, entityType, entityTypeId}. */
  entityScreensAll: 'entityScreensAll',
  /** JSON list of entity screen names shown as tabs. */
  entityScreenTabs: 'entityScreenTabs',
  /** "1" or absent: the administrator chose the tabs. */
  entityScreenTabsCustom: 'entityScreenTabsCustom',
  /** Text, comma-separated bill-printing command names; default "Hesap Yaz". */
  automation: 'automation',
  /** JSON list of allowed automation commands; empty or absent means all. */
  automationCommandsAllowed: 'automationCommandsAllowed',
  terminalId: 'terminalId',
  wtStaleTerminalId: 'wtStaleTerminalId',
  /** JSON {id, at}: the terminal id the POS last confirmed (or gave) and when (ms). */
  wtTerminalCheckedAt: 'wtTerminalCheckedAt',
  /** POS user the stored terminal was registered for; the POS writes that user on its tickets. */
  wtTerminalUser: 'wtTerminalUser',
  /** JSON: where a first setup stands (step, typed address, user name; never a password), for a reload. */
  wtSetupDraft: 'wtSetupDraft',
  ticketTag: 'ticketTag',
  /** "evet" or absent. */
  sorulsun: 'sorulsun',
  /** "evet" or absent. */
  exit: 'exit',
  /** "evet" or absent. */
  hapticFeedback: 'hapticFeedback',
  /** "hayir", or "evet" or absent. */
  showMenuImages: 'showMenuImages',
  /** "hayir", or "evet" or absent. */
  showProductPrices: 'showProductPrices',
  /** Text number, default "3". */
  tableColumns: 'tableColumns',
  /** Text number, default "30"; "0" turns the mark off. */
  staleTableMinutes: 'staleTableMinutes',
  fastPayment1: 'fastPayment1',
  fastPayment2: 'fastPayment2',
  /** "evet" or "hayir"; absent means "evet": reconnect silently when the POS server moved. */
  wtSilentReconnect: 'wtSilentReconnect',
  /** "light", "dark" or "red". */
  wtTheme: 'wtTheme',
  wtSettingsVersion: 'wtSettingsVersion',
  /** "1" or absent. */
  wtInstallHintClosed: 'wtInstallHintClosed',
  username: 'username',
  /** "1" or "0". */
  canTakePayment: 'canTakePayment',
  userRoleId: 'userRoleId',
  /** JSON list of command names hidden from a waiter without payment right. */
  paymentCommands: 'paymentCommands',
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  deviceid: 'deviceid',
  /** Name of the table that was opened. */
  Masa: 'Masa',
  /** Id of the ticket chosen on the tables screen. */
  ticketId: 'ticketId',
  /** "var" or absent: the order screen continues an existing ticket. */
  load: 'load',
  ttag: 'ttag',
  /** JSON {id, total}. */
  wtDbBase: 'wtDbBase',
  lastorderuid: 'lastorderuid',
  /** Default "İkram". */
  ikramKomut: 'ikramKomut',
  /** "var" or absent. */
  urunekle: 'urunekle',
  /** Id of the ticket shown on the ticket screen (lower-case d: a different key from `ticketId`). */
  ticketid: 'ticketid',
  /**
   * JSON: the payment in doubt on this phone (sent and not answered, answered without a usable
   * reply, or paid in full with the close still to reach the POS); see `PayDoubt` of the ticket
   * screen's payment controller. Absent when no payment is in doubt.
   */
  wtPayDoubt: 'wtPayDoubt',
  /**
   * JSON: the orders the ticket screen showed unsaved on the terminal's ticket when its page was
   * hidden or went away (terminal, table, ticket id and uid, order texts, time); see
   * `UnsavedRecord` of the ticket screen. Removed once that ticket is closed or shows nothing unsaved.
   */
  wtTicketUnsaved: 'wtTicketUnsaved',
  /**
   * JSON list of {ticketId, uid, lines}: per ticket, the order uids paid on this phone with "pay
   * selected lines" (the POS keeps only the amount). Removed for a ticket when it is closed.
   */
  wtPaidLines: 'wtPaidLines',
  /** JSON list of {q, at}. */
  wtPendingOrders: 'wtPendingOrders',
  wtNoticeSeen: 'wtNoticeSeen',
  /**
   * JSON {src, menu}: the last menu the order entry screen received (without its pictures), with
   * the server and menu name it came from; shown when the POS cannot answer.
   */
  wtMenuCache: 'wtMenuCache',
  /** JSON {src, portions: {productId: portion list}}: product portions the screen has seen. */
  wtPortionCache: 'wtPortionCache',
  /**
   * JSON {src, groups: {"productId|portion": tag group list}}: the order tag groups the line
   * dialog has seen for a product and portion, drawn for an order waiting on the phone.
   */
  wtTagGroupCache: 'wtTagGroupCache',
  /**
   * JSON {src, at, items, open}: the tables screen's last good grid (table list and busy tables)
   * with the server, terminal and entity screen it came from and its time; drawn, marked not
   * current, when a page opens and the POS cannot answer. Rewritten only when the grid changed.
   */
  wtGridCopy: 'wtGridCopy',
  /** "1" or absent. */
  wtNoLastOrderDate: 'wtNoLastOrderDate',
  /** JSON list of the last chat messages this device received or posted, in arrival order. */
  wtChatLog: 'wtChatLog',
  /** "evet" or "hayir"; absent counts as "evet": whether the waiter chat is offered. */
  wtChat: 'wtChat',
  /** Text: the POS address whose message server refused the chat's broadcast operation. */
  wtChatNoBroadcast: 'wtChatNoBroadcast',
  /** JSON list of the other phones' presence at tables, as last heard, with the time each was heard. */
  wtPresence: 'wtPresence',
  /** Text: the table this phone last said it works at; the tables screen says it has left. */
  wtPresenceMine: 'wtPresenceMine',
  /** JSON {table, at}: when this phone last said it works at a table (ms), so the next screen need not repeat it at once. */
  wtPresenceSaid: 'wtPresenceSaid',
  /**
   * JSON {terminalId, table, at, asSaved, ticket}: the terminal's ticket as the screen before the
   * ticket screen last had it, taken (and removed) by the ticket screen's first drawing while fresh.
   */
  wtHandedTicket: 'wtHandedTicket',
  /** JSON {table, names}: the other waiters heard at this phone's table since it opened the table. */
  wtTableVisitors: 'wtTableVisitors',
  /**
   * JSON {base, since, probes}: the stored POS server has not answered the reconnect's probes
   * since `since` (ms), `probes` times; removed when it answers.
   */
  bgPosDown: 'bgPosDown',
  /** JSON {from, to, at}: labels of a server followed to a new address, until the notice is closed. */
  wtServerMoved: 'wtServerMoved',
  /** Text "web-…": persistent id of this device. */
  web_device_uuid: 'web_device_uuid',
} as const;

export type StoreKey = (typeof K)[keyof typeof K];

/**
 * Keys whose writes must survive the browser being killed a second later (written to IndexedDB
 * as well as localStorage, and restored from there when a page opens): what a waiter took and
 * the phone has not yet put on the POS. Add a key here when losing its last write loses an order
 * or money.
 */
export const DURABLE_KEYS: readonly StoreKey[] = [K.wtPendingOrders, K.wtPayDoubt, K.wtTicketUnsaved];

/**
 * Every key the settings screen's save writes or removes: its switches, terminal settings, lists,
 * choices and texts, and around a save the old terminal handed to the tables screen and the
 * saved version. Demo mode sets all of them aside, so a save in a demo session cannot change the
 * real device. The theme is left out: anybody may switch it from the sign-in box as well, so it
 * is no setting the lock guards. A new switch of the settings screen is added here as well (its
 * test checks that every switch is).
 */
export const SETTINGS_SCREEN_KEYS: readonly StoreKey[] = Object.freeze([
  // switches
  K.showMenuImages,
  K.showProductPrices,
  K.sorulsun,
  K.exit,
  K.hapticFeedback,
  K.wtChat,
  K.wtSilentReconnect,
  // terminal settings, lists, choices, texts
  K.terminal,
  K.department,
  K.ticketType,
  K.menu,
  K.entityScreen,
  K.entityType,
  K.automation,
  K.ticketTag,
  K.tableColumns,
  K.staleTableMinutes,
  K.fastPayment1,
  K.fastPayment2,
  K.automationCommandsAllowed,
  K.entityScreenTabs,
  K.entityScreenTabsCustom,
  K.paymentRestrictedRoles,
  K.restrictedRoleCommands,
  // around a save
  K.terminalId,
  K.wtStaleTerminalId,
  K.wtSettingsVersion,
]);

/** Language-string entries that screens other than the sign-in screen read (one key each). */
export const LANG = {
  add_order: 'add_order',
  add_quantity: 'add_quantity',
  add_ticket: 'add_ticket',
  cancel: 'cancel',
  cancel_gift: 'cancel_gift',
  cancel_void: 'cancel_void',
  change_table: 'change_table',
  close: 'close',
  gift: 'gift',
  neworder: 'neworder',
  new: 'new',
  orderno: 'orderno',
  portion: 'portion',
  save: 'save',
  select_reasons: 'select_reasons',
  select_table: 'select_table',
  submitted: 'submitted',
  technical_problem: 'technical_problem',
  ticket: 'ticket',
  ticket_note: 'ticket_note',
  total: 'total',
  void: 'void',
} as const;

export type LangKey = (typeof LANG)[keyof typeof LANG];

/** Credential-store names (protected storage, never the device store). */
export const SECRET = {
  /** Password of the connection user of `bgConn`. */
  connPass: 'conn.pass',
  /** Prefix of application-id secrets: `appSecret` + id. */
  appSecret: 'app.secret.',
  /** Prefix of access tokens: `token` + the base address the token was obtained for. */
  token: 'token.',
  /**
   * Protected copies of the administrator unlock's end and of the PIN lockout records. The device
   * store's copies are plain page storage any script in the page can edit; the bridge trusts the
   * unlock only when both agree, and counts failures from whichever holds more.
   */
  adminUntil: 'admin.until',
  pinFail: 'pin.fail',
  pinTries: 'pin.tries',
} as const;
