// The programme grid. On the phone a plain import; the web side (lazyGrid.web.ts) fetches its chunk.
export { ContentGrid } from './ContentGrid';
