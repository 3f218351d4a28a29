/** The two script libraries of the live channel ship no types; the channel uses a narrow typed surface. */
declare module 'jquery' {
  const jQuery: unknown;
  export default jQuery;
}
declare module 'signalr';
