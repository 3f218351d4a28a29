/*
 * Pairs typed hosts and ports with the exact message expected, where an empty message means the
 * address can be tried.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_COMMA,
  addressProblem,
  BAD_IP,
  BAD_NAME,
  NO_ADDRESS,
  PORT_DIGITS,
  PORT_RANGE,
} from './address';

describe('addressProblem', () => {
  it.each([
    ['192.168.1.20', '', ''],
    [' 192.168.1.20/ ', ' 9000 ', ''],
    ['192.168.1.20:8080', 'abc', ''],
    ['kasa.local', '9100', ''],
    ['pos-1.restoran.com.tr', '', ''],
    ['[fe80::1]:9000', '', ''],
    ['https://pos.example.com/app', 'abc', ''],
    ['   ', '9000', NO_ADDRESS],
    ['192.168.1.20', 'abc', PORT_DIGITS],
    ['192.168.1.20', '90 00', PORT_DIGITS],
    ['192.168.1.20', '-1', PORT_DIGITS],
    ['192.168.1.20:', '9000', PORT_DIGITS],
    ['192.168.1.20:x', '', PORT_DIGITS],
    ['192.168.1.20', '99999', PORT_RANGE],
    ['192.168.1.20', '0', PORT_RANGE],
    ['pos.local:123456', '', PORT_RANGE],
    ['127,0,0,1', '9000', ADDRESS_COMMA],
    ['192.168.1', '', BAD_IP],
    ['192.168.1.256', '', BAD_IP],
    ['192..168.1', '', BAD_IP],
    ['192.168.1 .20', '', BAD_NAME],
    ['kasa_pc', '', BAD_NAME],
    ['http://', '', BAD_NAME],
  ])('%j with port %j', (host, port, message) => {
    expect(addressProblem(host, port)).toBe(message);
  });
});
