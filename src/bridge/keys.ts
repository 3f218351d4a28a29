/**
 * Every key the app keeps in the device store, in one table: each key with its value form and its
 * role. Modules name keys through `K` only, so that a key is spelled in one place; the lists of
 * keys that demo mode, the settings screen, the shared settings, the device reset and the durable
 * store work on are drawn from the roles here, so a new key is given its place once.
 */

/**
 * Whose value a key holds:
 * - `device`: this phone itself (its id, theme, hints, the setup in progress, PIN lockout);
 * - `connection`: the POS server the phone talks to and the connection user's token;
 * - `config`: how the phone works as a POS terminal: the terminal names, the registration the POS
 *   gave it, and the choices of the settings screen;
 * - `session`: the signed-in waiter or the administrator unlock;
 * - `handover`: passed from one screen to the next (a screen starts afresh and keeps nothing in
 *   memory);
 * - `work`: what the waiter did that the POS does not hold (yet);
 * - `cache`: what the phone learned or heard, kept to show or decide later; losing it costs a
 *   fresh request at most;
 * - `demo`: demo mode's own record.
 */
export type Whose = 'device' | 'connection' | 'config' | 'session' | 'handover' | 'work' | 'cache' | 'demo';

export interface KeyRole {
  whose: Whose;
  /**
   * Written or removed by the settings screen's save:
   * - `shared`: one of its settings, which the shared settings carry to every phone;
   * - `own`: written around a save (the registered terminal and the one to give back, the version
   *   of the saved settings) and this phone's own, never taken from the shared settings.
   */
  settings?: 'shared' | 'own';
  /**
   * Set aside while demo mode runs and put back exactly when it ends: the real terminal, server
   * and session, and what belongs to the real POS. Every key the settings screen writes is set
   * aside as well, flagged or not, since the demo PIN unlocks the settings screen.
   */
  demoAside?: true;
  /** Written to IndexedDB too: losing its last write would lose an order or money. */
  durable?: true;
  /** Kept by the settings screen's device reset, which removes everything else. */
  keptByReset?: true;
}

const TABLE = {
  /** JSON connection record (host, port, user, name); the password lives in protected storage. */
  bgConn: { whose: 'connection', demoAside: true },
  /** JSON token record of the connection user. */
  bgTok: { whose: 'connection', demoAside: true },
  /** Text: id part of the application id that last obtained a token. */
  bgClientId: { whose: 'connection' },
  /** JSON session record of the signed-in waiter. */
  bgSession: { whose: 'session', demoAside: true },
  /**
   * Text: why the POS refused the connection user (changed password, removed application
   * registration). Set when that ended the session; the sign-in box shows it; a sign-in clears it.
   */
  bgTokRefused: { whose: 'connection' },
  /** JSON lockout record of failed PIN attempts. */
  bgPinFail: { whose: 'device' },
  /** JSON {at: list of ms times}: the failed PIN attempts of the last hour, kept when a PIN is accepted. */
  bgPinTries: { whose: 'device' },
  /** JSON number: end of the administrator unlock (ms since the epoch). */
  bgAdminUntil: { whose: 'session', demoAside: true },
  /** JSON number: role id of the administrator who unlocked. */
  bgAdminRole: { whose: 'session', demoAside: true },
  /** JSON list: payment type names of the signed-in waiter's role. */
  bgPayTypes: { whose: 'session' },
  /** JSON list: payment command names learned from command button lists. */
  bgPayCmds: { whose: 'cache' },
  /** JSON list: role names that may not take payment. */
  paymentRestrictedRoles: { whose: 'config', settings: 'shared' },
  /**
   * JSON list: the automation commands roles without payment right may run, ticked on the settings
   * screen; absent means the print-bill commands of `automation`.
   */
  restrictedRoleCommands: { whose: 'config', settings: 'shared' },
  /** "1" or absent: development dry-run, no write operation reaches the POS. */
  bgDryRun: { whose: 'device' },
  /** "1" or absent: demo mode is on. */
  bgDemo: { whose: 'demo' },
  /** JSON map of key to text: configuration saved when demo mode was entered. */
  bgDemoBackup: { whose: 'demo' },
  /**
   * JSON: the demo's working parts (counters, terminals with their tickets) and the list of saved
   * tickets, each with the stamp of the write that stored it.
   */
  bgDemoState: { whose: 'demo' },
  /** Prefix: JSON of one saved demo ticket, under `bgDemoTicket.` + ticket id. */
  bgDemoTicket: { whose: 'demo' },
  /** Text: connection user name last typed in setup. */
  bgLastUser: { whose: 'device' },
  /** Text: POS terminal name. */
  terminal: { whose: 'config', settings: 'shared', demoAside: true },
  /** Text; setup may store several, comma-separated. */
  department: { whose: 'config', settings: 'shared', demoAside: true },
  /** JSON list of department names the waiter may switch between. */
  departmentsAll: { whose: 'config', demoAside: true },
  /** JSON list of department names whose terminal registration the POS refused on this device. */
  wtDeptRefused: { whose: 'config' },
  /** Text: POS ticket type name. */
  ticketType: { whose: 'config', settings: 'shared', demoAside: true },
  /** Text: POS menu name. */
  menu: { whose: 'config', settings: 'shared', demoAside: true },
  /** Text: POS entity screen that holds the tables. */
  entityScreen: { whose: 'config', settings: 'shared', demoAside: true },
  /** Text: POS entity type of the tables. */
  entityType: { whose: 'config', settings: 'shared', demoAside: true },
  /** JSON list of {name, entityType, entityTypeId}. */
  entityScreensAll: { whose: 'config', demoAside: true },
  /** JSON list of entity screen names shown as tabs. */
  entityScreenTabs: { whose: 'config', settings: 'shared', demoAside: true },
  /** "1" or absent: the administrator chose the tabs. */
  entityScreenTabsCustom: { whose: 'config', settings: 'shared', demoAside: true },
  /** Text, comma-separated bill-printing command names; default "Hesap Yaz". */
  automation: { whose: 'config', settings: 'shared', demoAside: true },
  /** JSON list of allowed automation commands; empty or absent means all. */
  automationCommandsAllowed: { whose: 'config', settings: 'shared' },
  /** Text: id of this phone's terminal registration on the POS; read and written through `terminal-id.ts` only. */
  terminalId: { whose: 'config', settings: 'own', demoAside: true },
  /** Text: a terminal registration the tables screen gives back to the POS at its next start. */
  wtStaleTerminalId: { whose: 'config', settings: 'own' },
  /** JSON {id, at}: the terminal id the POS last confirmed (or gave) and when (ms). */
  wtTerminalCheckedAt: { whose: 'config' },
  /** POS user the stored terminal was registered for; the POS writes that user on its tickets. */
  wtTerminalUser: { whose: 'config' },
  /** JSON: where a first setup stands (step, typed address, user name; never a password), for a reload. */
  wtSetupDraft: { whose: 'device' },
  /** Text: name of the ticket tag asked for when a table is opened. */
  ticketTag: { whose: 'config', settings: 'shared' },
  /** "evet" or absent. */
  sorulsun: { whose: 'config', settings: 'shared' },
  /** "evet" or absent. */
  exit: { whose: 'config', settings: 'shared' },
  /** "evet" or absent. */
  hapticFeedback: { whose: 'config', settings: 'shared' },
  /** "hayir", or "evet" or absent. */
  showMenuImages: { whose: 'config', settings: 'shared' },
  /** "hayir", or "evet" or absent. */
  showProductPrices: { whose: 'config', settings: 'shared' },
  /** Text number, default "3". */
  tableColumns: { whose: 'config', settings: 'shared' },
  /** Text number, default "30"; "0" turns the mark off. */
  staleTableMinutes: { whose: 'config', settings: 'shared' },
  /** Text: payment type name of the first quick-pay button. */
  fastPayment1: { whose: 'config', settings: 'shared' },
  /** Text: payment type name of the second quick-pay button. */
  fastPayment2: { whose: 'config', settings: 'shared' },
  /** "evet" or "hayir"; absent means "evet": reconnect silently when the POS server moved. */
  wtSilentReconnect: { whose: 'config', settings: 'shared' },
  /** "light", "dark" or "red". */
  wtTheme: { whose: 'device', keptByReset: true },
  /** Text: version of the shared settings last applied or saved. */
  wtSettingsVersion: { whose: 'config', settings: 'own' },
  /** "1" or absent. */
  wtInstallHintClosed: { whose: 'device' },
  /** Text: POS user name of the signed-in waiter. */
  username: { whose: 'session' },
  /** "1" or "0". */
  canTakePayment: { whose: 'session' },
  /** Text number: POS role id of the signed-in waiter. */
  userRoleId: { whose: 'session' },
  /** JSON list of command names hidden from a waiter without payment right. */
  paymentCommands: { whose: 'session' },
  /** Text: the token the query layer sends (the session's placeholder; the bridge puts the real one in). */
  accessToken: { whose: 'session' },
  /** Text: the query layer's refresh token, a placeholder like `accessToken`. */
  refreshToken: { whose: 'session' },
  /** Text: device id of the query layer's token requests; nothing writes it, so it goes empty. */
  deviceid: { whose: 'device' },
  /** Name of the table that was opened. */
  Masa: { whose: 'handover' },
  /** Id of the ticket chosen on the tables screen. */
  ticketId: { whose: 'handover' },
  /** "var" or absent: the order screen continues an existing ticket. */
  load: { whose: 'handover' },
  /** Text: ticket tag value typed when the table was opened. */
  ttag: { whose: 'handover' },
  /** JSON {id, total}. */
  wtDbBase: { whose: 'handover' },
  /** Text: uid of the last order added on the order screen. */
  lastorderuid: { whose: 'handover' },
  /** Default "İkram". */
  ikramKomut: { whose: 'config' },
  /** "var" or absent. */
  urunekle: { whose: 'handover' },
  /** Id of the ticket shown on the ticket screen (lower-case d: a different key from `ticketId`). */
  ticketid: { whose: 'handover' },
  /**
   * JSON: the payment in doubt on this phone (sent and not answered, answered without a usable
   * reply, or paid in full with the close still to reach the POS); see `PayDoubt` of the ticket
   * screen's payment controller. Absent when no payment is in doubt.
   */
  wtPayDoubt: { whose: 'work', durable: true },
  /**
   * JSON: the orders the ticket screen showed unsaved on the terminal's ticket when its page was
   * hidden or went away (terminal, table, ticket id and uid, order texts, time); see
   * `UnsavedRecord` of the ticket screen. Removed once that ticket is closed or shows nothing unsaved.
   */
  wtTicketUnsaved: { whose: 'work', durable: true },
  /**
   * JSON list of {ticketId, uid, lines}: per ticket, the order uids paid on this phone with "pay
   * selected lines" (the POS keeps only the amount). Removed for a ticket when it is closed.
   */
  wtPaidLines: { whose: 'work' },
  /** JSON list of {q, at}. */
  wtPendingOrders: { whose: 'work', durable: true, demoAside: true },
  /** Text number: the last kitchen-ready notice counter handled. */
  wtNoticeSeen: { whose: 'cache', demoAside: true },
  /**
   * JSON {src, menu}: the last menu the order entry screen received (without its pictures), with
   * the server and menu name it came from; shown when the POS cannot answer.
   */
  wtMenuCache: { whose: 'cache' },
  /** JSON {src, portions: {productId: portion list}}: product portions the screen has seen. */
  wtPortionCache: { whose: 'cache' },
  /**
   * JSON {src, groups: {"productId|portion": tag group list}}: the order tag groups the line
   * dialog has seen for a product and portion, drawn for an order waiting on the phone.
   */
  wtTagGroupCache: { whose: 'cache' },
  /**
   * JSON {src, at, items, open}: the tables screen's last good grid (table list and busy tables)
   * with the server, terminal and entity screen it came from and its time; drawn, marked not
   * current, when a page opens and the POS cannot answer. Rewritten only when the grid changed.
   */
  wtGridCopy: { whose: 'cache', demoAside: true },
  /** "1" or absent. */
  wtNoLastOrderDate: { whose: 'cache' },
  /** JSON list of the last chat messages this device received or posted, in arrival order. */
  wtChatLog: { whose: 'cache' },
  /** "evet" or "hayir"; absent counts as "evet": whether the waiter chat is offered. */
  wtChat: { whose: 'config', settings: 'shared' },
  /** Text: the POS address whose message server refused the chat's broadcast operation. */
  wtChatNoBroadcast: { whose: 'cache' },
  /** JSON list of the other phones' presence at tables, as last heard, with the time each was heard. */
  wtPresence: { whose: 'cache' },
  /** Text: the table this phone last said it works at; the tables screen says it has left. */
  wtPresenceMine: { whose: 'cache' },
  /** JSON {table, at}: when this phone last said it works at a table (ms), so the next screen need not repeat it at once. */
  wtPresenceSaid: { whose: 'cache' },
  /**
   * JSON {terminalId, table, at, asSaved, ticket}: the terminal's ticket as the screen before the
   * ticket screen last had it, taken (and removed) by the ticket screen's first drawing while fresh.
   */
  wtHandedTicket: { whose: 'handover' },
  /** JSON {table, names}: the other waiters heard at this phone's table since it opened the table. */
  wtTableVisitors: { whose: 'cache' },
  /**
   * JSON {base, since, probes}: the stored POS server has not answered the reconnect's probes
   * since `since` (ms), `probes` times; removed when it answers.
   */
  bgPosDown: { whose: 'connection' },
  /** JSON {from, to, at}: labels of a server followed to a new address, until the notice is closed. */
  wtServerMoved: { whose: 'connection' },
  /** Text "web-…": persistent id of this device. */
  web_device_uuid: { whose: 'device', keptByReset: true },
} as const satisfies Record<string, KeyRole>;

type TableKey = keyof typeof TABLE;

/** The key of the table under its own name; the saved demo tickets' entry is a prefix. */
export const K: { readonly [P in Exclude<TableKey, 'bgDemoTicket'>]: P } & {
  readonly bgDemoTicket: 'bgDemoTicket.';
} = Object.freeze({
  ...(Object.fromEntries(Object.keys(TABLE).map((k) => [k, k])) as { [P in TableKey]: P }),
  bgDemoTicket: 'bgDemoTicket.',
});

export type StoreKey = (typeof K)[keyof typeof K];

/** The role of every key, by its name in the table. */
export const KEY_ROLES: Readonly<Record<TableKey, KeyRole>> = TABLE;

/** The keys whose role passes `test`, in the table's order. */
export function keysWhere(test: (role: KeyRole) => boolean): StoreKey[] {
  return (Object.keys(TABLE) as TableKey[]).filter((k) => test(TABLE[k])).map((k) => K[k]);
}

/**
 * Keys whose writes must survive the browser being killed a second later (written to IndexedDB
 * as well as localStorage, and restored from there when a page opens): what a waiter took and
 * the phone has not yet put on the POS. Mark a key `durable` when losing its last write loses an
 * order or money.
 */
export const DURABLE_KEYS: readonly StoreKey[] = Object.freeze(keysWhere((r) => r.durable === true));

/**
 * Every key the settings screen's save writes or removes: its switches, terminal settings, lists,
 * choices and texts, and around a save the old terminal handed to the tables screen and the
 * saved version. The theme is not among them: anybody may switch it from the sign-in box as well,
 * so it is no setting the lock guards.
 */
export const SETTINGS_SCREEN_KEYS: readonly StoreKey[] = Object.freeze(
  keysWhere((r) => r.settings !== undefined),
);

/**
 * The keys a shared-settings reply may write: the settings of the settings screen. The reply comes
 * from outside the phone, so it may touch nothing else (connection, token, session, terminal id,
 * administrator unlock, demo state).
 */
export const SHARED_SETTING_KEYS: readonly StoreKey[] = Object.freeze(
  keysWhere((r) => r.settings === 'shared'),
);

/** The keys demo mode sets aside and puts back: the flagged ones and all the settings screen writes. */
export const DEMO_ASIDE_KEYS: readonly StoreKey[] = Object.freeze(
  keysWhere((r) => r.demoAside === true || r.settings !== undefined),
);

/** The keys the device reset keeps (the phone edition keeps the connection record as well). */
export const RESET_KEPT_KEYS: readonly StoreKey[] = Object.freeze(keysWhere((r) => r.keptByReset === true));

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
