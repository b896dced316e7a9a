/**
 * Each port's sides held to the port whenever the types are checked: the browser side exports every name of the
 * port's index.ts, each usable wherever the port's is. (The phone side is what index.ts re-exports, so it holds by
 * construction.) Names a side exports beyond the port are its own, for its tests.
 * Nothing imports this file; only the type checker reads it.
 */
import type * as AudioPort from './audio';
import type * as AudioWeb from './audio/index.web';
import type * as LinksPort from './links';
import type * as LinksWeb from './links/index.web';
import type * as PagePort from './page';
import type * as PageWeb from './page/index.web';
import type * as PushPort from './push';
import type * as PushWeb from './push/index.web';
import type * as StoragePort from './storage';
import type * as StorageWeb from './storage/index.web';
import type * as SystemPort from './system';
import type * as SystemWeb from './system/index.web';

/** Fails to check unless `Side` has every name of `Port`, each of a type assignable to the port's. */
type Serves<Port, Side extends Port> = Side extends Port ? true : never;

export type WebSidesServeTheirPorts = [
  Serves<typeof AudioPort, typeof AudioWeb>,
  Serves<typeof LinksPort, typeof LinksWeb>,
  Serves<typeof PagePort, typeof PageWeb>,
  Serves<typeof PushPort, typeof PushWeb>,
  Serves<typeof StoragePort, typeof StorageWeb>,
  Serves<typeof SystemPort, typeof SystemWeb>,
];
