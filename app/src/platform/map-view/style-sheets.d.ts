// A style sheet imports as the address of its hashed file (see metro.config.js), linked when needed.
declare module '*.css' {
  const href: string;
  export default href;
}
