/**
 * Checks a typed message-server address before it is tried, so that a slip of the finger gets a
 * message that says what to fix instead of a probe that times out or a silently changed port.
 */

export const NO_ADDRESS = 'Adres yazın.';
export const PORT_DIGITS = 'Port yalnızca rakamlardan oluşur (genelde 9000).';
export const PORT_RANGE = 'Port 1 ile 65535 arasında bir sayı olmalı (genelde 9000).';
export const ADDRESS_COMMA = 'Adreste virgül var: IP adresi noktayla yazılır (ör. 192.168.1.20).';
export const BAD_IP =
  'IP adresi noktayla ayrılmış dört sayıdır, her biri 0 ile 255 arasında (ör. 192.168.1.20).';
export const BAD_NAME =
  'Adreste boşluk ya da kullanılamayan bir işaret var. Örnek: 192.168.1.20 veya kasa.local';

const FULL_ADDRESS = /^https?:\/\/\S+$/i;
/** A host name: labels of letters, digits and dashes, separated by dots. */
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.?$/i;

function portProblem(text: string): string {
  if (text === '') return '';
  if (!/^\d+$/.test(text)) return PORT_DIGITS;
  const n = Number(text);
  return n >= 1 && n <= 65535 ? '' : PORT_RANGE;
}

function hostProblem(host: string): string {
  if (host.includes(',')) return ADDRESS_COMMA;
  if (/^\[[0-9a-f:.]+\]$/i.test(host)) return '';
  if (/^[\d.]+$/.test(host)) {
    const parts = host.split('.');
    const ok = parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
    return ok ? '' : BAD_IP;
  }
  return HOST_NAME.test(host) ? '' : BAD_NAME;
}

/**
 * The message for a typed host and port, or '' when they can be tried. The host field may carry
 * its own port ("192.168.1.20:9000"), which then counts instead of the port field; a full address
 * ("https://…") is taken as typed.
 */
export function addressProblem(hostText: string, portText: string): string {
  const text = hostText.trim().replace(/\/+$/, '');
  if (!text) return NO_ADDRESS;
  if (/^https?:/i.test(text)) return FULL_ADDRESS.test(text) ? '' : BAD_NAME;
  const withPort = /^(\[[^\]]*\]|[^:]*):([^:]*)$/.exec(text);
  const host = withPort ? withPort[1] : text;
  const port = withPort ? withPort[2].trim() : portText.trim();
  if (withPort && port === '') return PORT_DIGITS;
  return hostProblem(host) || portProblem(port);
}
