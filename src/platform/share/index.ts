// Resolved by the bundler to index.native.ts or index.web.ts; this file gives the type checker one shape.
export * from './index.native';
