// plist ships no type declarations; this covers the reader the native checks use.
declare module 'plist' {
  const plist: { parse(xml: string): unknown };
  export default plist;
}
