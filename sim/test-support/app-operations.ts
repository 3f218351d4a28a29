/**
 * Every GraphQL operation text the app sends to the POS, with sample values in place of the
 * inserted ones: the simulator's schema must accept each of them.
 */
const TICKET =
  '{id,uid,type,number,date,totalAmount,remainingAmount,note entities{name,type}, states{stateName,state}, ' +
  'tags{tagName,tag}, orders{ id, uid, productId, name, quantity, portion, price, priceTag, date, lastUpdateDate, ' +
  'number, calculatePrice, increaseInventory, decreaseInventory, locked, tags{ tag,tagName,price,quantity,rate,userId }, ' +
  'states{ stateName,state,stateValue }} }';

/**
 * A GraphQL string literal, so the double quotes are part of the value: `terminalId:${T}` becomes
 * `terminalId:"t1"`. Without the inner quotes the text would read `terminalId:t1`, which GraphQL
 * parses as an enum value and not as a string. Entries written in ordinary single quotes can't
 * insert it and have to spell out the same literal themselves, as the undo of the name check does.
 */
const T = '"t1"';

/**
 * Each pair is a label and then the complete operation text. A ticket selection brings its own
 * outer braces, so it is appended straight after the closing parenthesis of the arguments. Aliases
 * such as `e0` and `e1`, or `p0` and `p1`, are needed where one operation asks for the same field
 * twice with different arguments, which GraphQL can't merge under one name. Commas between
 * arguments are optional in GraphQL, so `type:"Masalar" name:"Masa 4"` parses. In the note,
 * `\\"b\\"\\nc` reaches the parser as `\"b\"\nc`; with single backslashes the inner quote would
 * end the string early.
 */
export const APP_OPERATIONS: readonly [string, string][] = [
  ['PIN check', '{u:getUser(pin:"1234"){name terminal{name} userRole{id name isAdmin}}}'],
  ['payment type names', '{p:getPaymentTypes(userRoleId:2){name}}'],
  [
    'terminal options A',
    '{s:getEntityScreens(roleId:2){name EntityTypeId} p:getPaymentTypes(userRoleId:2){name} r:getUserRoles{name}}',
  ],
  ['terminal options B', '{s:getEntityScreens(roleId:1){name EntityTypeId}}'],
  ['terminal options C', '{t:getTickets(isClosed:false){entities{type typeId}}}'],
  ['table type candidates', '{e0:getEntities(type:"Masalar"){name} e1:getEntities(type:"Tables"){name}}'],
  ['menu check', '{m:getMenu(name:"Menu"){categories{name}}}'],
  [
    'name check',
    'mutation{t:registerTerminal(terminal:"Server",department:"Restoran",user:"Yönetici",ticketType:"Adisyon")}',
  ],
  ['name check undo', 'mutation{unregisterTerminal(terminalId:"t1")}'],
  ['getTerminalTicket', `query q{ticket:getTerminalTicket(terminalId:${T})${TICKET}}`],
  ['getTicket', `query q{ticket:getTicket(id:101)${TICKET}}`],
  [
    'getTickets of a table',
    `{ticket:getTickets(entities:{entityType:"Masalar",name:"Masa 3"},isClosed:false)${TICKET}}`,
  ],
  ['loadTerminalTicket', `mutation m{ticket:loadTerminalTicket(terminalId:${T}, ticketId:"101")${TICKET}}`],
  ['createTerminalTicket', `mutation m{ticket:createTerminalTicket(terminalId:${T})${TICKET}}`],
  [
    'updateTerminalTicket note',
    `mutation m{ticket:updateTerminalTicket(terminalId:${T},note:"a \\"b\\"\\nc")${TICKET}}`,
  ],
  [
    'updateTerminalTicket tag',
    `mutation m{ticket:updateTerminalTicket(terminalId:${T},tags:{tagName:"Kişi",tag:"4"})${TICKET}}`,
  ],
  [
    'changeEntityOfTerminalTicket',
    `mutation m{ticket:changeEntityOfTerminalTicket(terminalId:${T}, type:"Masalar" name:"Masa 4")${TICKET}}`,
  ],
  ['closeTerminalTicket', `mutation m{errorMessage:closeTerminalTicket(terminalId:${T})}`],
  [
    'mergeTickets',
    'mutation m{id:mergeTickets(ticketIds:[12,13],user:"Ayşe",terminal:"Server",department:"Restoran",ticketType:"Adisyon")}',
  ],
  [
    'command buttons for orders',
    `mutation m{data:getAutomationCommandButtonsForTerminalTicket(terminalId:${T},orderUids:["a","b"]){name,caption,color,values,canExecute}}`,
  ],
  [
    'command buttons for the ticket',
    `mutation m{data:getAutomationCommandButtonsForTerminalTicket(terminalId:${T}){name,caption,color,values,canExecute}}`,
  ],
  [
    'executeAutomationCommand',
    `mutation m{ticket:executeAutomationCommandForTerminalTicket(terminalId:${T},orderUid:"u",name:"İkram",value:"")${TICKET}}`,
  ],
  ['postTicketRefreshMessage', 'mutation m{postTicketRefreshMessage(id:0){id}}'],
  [
    'registerTerminal',
    'mutation m{terminalId:registerTerminal(terminal:"Server",department:"Restoran",user:"Ayşe",ticketType:"Adisyon")}',
  ],
  ['unregisterTerminal', `mutation m{unregisterTerminal(terminalId:${T})}`],
  ['getTerminalExists', `query q{result:getTerminalExists(terminalId:${T})}`],
  [
    'getEntityScreenItems',
    'query q{items:getEntityScreenItems(name:"Salon"){name,caption,color,labelColor}}',
  ],
  [
    'getMenu with images',
    '{menu:getMenu(name:"Menu"){categories{id,name,color,foreground,menuItems{id,name,color,caption,foreground,productId,price,defaultOrderTags,image,imagebase}}}}',
  ],
  [
    'getMenu without images',
    '{menu:getMenu(name:"Menu"){categories{id,name,color,foreground,menuItems{id,name,color,caption,foreground,productId,price,defaultOrderTags}}}}',
  ],
  ['product prices', '{p0:getProduct(id:9){price},p1:getProduct(id:10){price}}'],
  ['getProductPortions', '{portions:getProductPortions(productId:3){id,name,price}}'],
  [
    'getOrderTagsForTerminalTicketOrder',
    `mutation m{tags:getOrderTagsForTerminalTicketOrder(terminalId:${T},orderUid:"u"){name,maxSelection,requiredSelection,tags{name,groupName,color,labelColor,isSelected,isVisible,fontSize,caption},categories{name,value,color,level,sortOrder},prefixes{name,color,fontSize}}}`,
  ],
  [
    'addOrderToTerminalTicket',
    `mutation m{ticket:addOrderToTerminalTicket(terminalId:${T},productId:3,orderTags:"",quantity:2)${TICKET}}`,
  ],
  [
    'update order quantity',
    `mutation m{ticket:updateOrderOfTerminalTicket(terminalId:${T}, orderUid:"u", quantity:3)${TICKET}}`,
  ],
  [
    'update order portion',
    `mutation m {ticket:updateOrderOfTerminalTicket(terminalId:${T},orderUid:"u",portion:"1,5 Porsiyon")${TICKET}}`,
  ],
  [
    'update order tag',
    `mutation m{ticket:updateOrderOfTerminalTicket(terminalId:${T}, orderUid:"u", orderTags:[{tagName:"Pişirme",tag:"Orta"}])${TICKET}}`,
  ],
  [
    'cancelOrderOnTerminalTicket',
    `mutation m{ticket:cancelOrderOnTerminalTicket(terminalId:${T},orderUid:"u")${TICKET}}`,
  ],
  [
    'open-ticket summary',
    'query q{tickets:getTickets(isClosed:false){id,date,lastOrderDate,entities{type,name},totalAmount,remaining:remainingAmount,lastModifiedUserName}}',
  ],
  [
    'open-ticket summary without lastOrderDate',
    'query q{tickets:getTickets(isClosed:false){id,date,entities{type,name},totalAmount,remaining:remainingAmount,lastModifiedUserName}}',
  ],
  ['payment types for a role', '{types:getPaymentTypes(userRoleId:2){id,name,sortOrder,buttonColor}}'],
  [
    'calculation selectors',
    '{s:getCalculationSelectors(userRoleId:1){name,buttonHeader,calculationTypes{name,calculationMethod,amount}}}',
  ],
  [
    'addCalculationToTerminalTicket',
    `mutation m{addCalculationToTerminalTicket(terminalId:${T},calculationName:"% İskonto",amount:12.5)${TICKET}}`,
  ],
  [
    'payTerminalTicket',
    `mutation m{payTerminalTicket(terminalId:${T},paymentTypeName:"Nakit",amount:12.50){ticketId,remainingAmount,errorMessage}}`,
  ],
];
