/**
 * Payment and calculation operations of the payment screen. Which payment types and calculations
 * a waiter sees is the POS's own role mapping; the router refuses paying and calculating for
 * restricted roles before anything reaches the POS.
 */
import { graphqlStringLiteral as str, amountArg, intArg, numberArg } from './gql-text';
import type { CalculationSelectorRecord, PaymentResult, PaymentTypeRecord, TicketRecord } from './records';
import { ok, firstErrorMessage, refusalOf } from './reply';
import { getTicketResult as T, type OpsEnv } from './ticket-ops';

export const paymentTexts = {
  getPaymentTypesForRole: (roleId: unknown) =>
    `{types:getPaymentTypes(userRoleId:${intArg(roleId)}){id,name,sortOrder,buttonColor}}`,
  getCalculationSelectorsForRole: (roleId: unknown) =>
    `{s:getCalculationSelectors(userRoleId:${intArg(roleId)}){name,buttonHeader,calculationTypes{name,calculationMethod,amount}}}`,
  /** Both of the above in one request: what the payment dialog offers a role. */
  getPaymentChoicesForRole: (roleId: unknown) =>
    `{types:getPaymentTypes(userRoleId:${intArg(roleId)}){id,name,sortOrder,buttonColor} s:getCalculationSelectors(userRoleId:${intArg(roleId)}){name,buttonHeader,calculationTypes{name,calculationMethod,amount}}}`,
  addCalculationToTerminalTicket: (terminalId: unknown, calculationName: unknown, amount: unknown) =>
    `mutation m{addCalculationToTerminalTicket(terminalId:${str(terminalId)},calculationName:${str(calculationName)},amount:${numberArg(amount)})${T}}`,
  payTerminalTicket: (terminalId: unknown, paymentTypeName: unknown, amount: unknown) =>
    `mutation m{payTerminalTicket(terminalId:${str(terminalId)},paymentTypeName:${str(paymentTypeName)},amount:${amountArg(amount)}){ticketId,remainingAmount,errorMessage}}`,
};

export function paymentOps(env: OpsEnv) {
  const { ch } = env;
  const ops = {
    /** The payment types of a role (empty when the POS has none); absent on failure. */
    getPaymentTypesForRole(roleId: unknown, cb: (types: PaymentTypeRecord[] | undefined) => void) {
      ch.postJSON(paymentTexts.getPaymentTypesForRole(roleId), (reply) => {
        if (!ok(reply)) return cb(undefined);
        const list = reply.data?.types;
        cb(Array.isArray(list) ? list : []);
      });
    },
    /** The calculation selectors of a role; an empty list on failure. */
    getCalculationSelectorsForRole(roleId: unknown, cb: (selectors: CalculationSelectorRecord[]) => void) {
      ch.postJSON(paymentTexts.getCalculationSelectorsForRole(roleId), (reply) => {
        const list = !ok(reply) ? undefined : reply.data?.s;
        cb(Array.isArray(list) ? list : []);
      });
    },
    /**
     * The payment types (absent on failure) and the calculation selectors (empty on failure) of a
     * role, in one request. A reply with errors asks for each on its own, so that one the POS
     * refuses does not take the other with it.
     */
    getPaymentChoicesForRole(
      roleId: unknown,
      cb: (types: PaymentTypeRecord[] | undefined, selectors: CalculationSelectorRecord[]) => void,
    ) {
      ch.postJSON(paymentTexts.getPaymentChoicesForRole(roleId), (reply, status) => {
        if (ok(reply)) {
          const types = reply.data?.types;
          const s = reply.data?.s;
          return cb(Array.isArray(types) ? types : [], Array.isArray(s) ? s : []);
        }
        if (!reply || status === 0 || (status ?? 0) >= 502) return cb(undefined, []);
        let types: PaymentTypeRecord[] | undefined;
        let left = 2;
        const both = () => --left === 0 && cb(types, selectors);
        let selectors: CalculationSelectorRecord[] = [];
        ops.getPaymentTypesForRole(roleId, (t) => ((types = t), both()));
        ops.getCalculationSelectorsForRole(roleId, (s) => ((selectors = s), both()));
      });
    },
    /** Applies a calculation; on failure the reason is shown and the callback gets absent. */
    addCalculationToTerminalTicket(
      terminalId: unknown,
      calculationName: unknown,
      amount: unknown,
      cb: (ticket: TicketRecord | undefined) => void,
    ) {
      ch.postJSON(
        paymentTexts.addCalculationToTerminalTicket(terminalId, calculationName, amount),
        (reply) => {
          if (!ok(reply)) {
            env.alert(refusalOf(reply) ?? firstErrorMessage(reply) ?? 'İşlem yapılamadı.');
            return cb(undefined);
          }
          cb((reply.data?.addCalculationToTerminalTicket ?? undefined) as TicketRecord | undefined);
        },
      );
    },
    /**
     * Pays an amount; the callback always gets a payment result, with `errorMessage` when it
     * failed and `outcomeUnknown` when no usable answer came back. Never sent twice.
     */
    payTerminalTicket(
      terminalId: unknown,
      paymentTypeName: unknown,
      amount: unknown,
      cb: (result: PaymentResult) => void,
    ) {
      ch.postJSON(paymentTexts.payTerminalTicket(terminalId, paymentTypeName, amount), (reply) => {
        const refusal = refusalOf(reply);
        if (refusal !== undefined) return cb({ errorMessage: refusal });
        const reason = firstErrorMessage(reply);
        if (reason !== undefined) return cb({ errorMessage: reason });
        const result = ok(reply)
          ? (reply.data.payTerminalTicket as PaymentResult | null | undefined)
          : undefined;
        if (result && typeof result === 'object') return cb(result);
        // No answer, or one without a result: the POS may have booked the payment all the same.
        cb({ errorMessage: 'Ödeme alınamadı.', outcomeUnknown: true });
      });
    },
  };
  return ops;
}

export type PaymentOps = ReturnType<typeof paymentOps>;
