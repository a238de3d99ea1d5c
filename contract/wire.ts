// Types only. The wire: for each endpoint key, the shape of the `data` its success answer carries.
// Screens read answers through it (and still read each field defensively, see read.ts); the
// development server's handlers are checked against it. One line per subsystem.
import type { EndpointKey } from './endpoints';
import type { ShellWire } from './wire/shell';
import type { OrdersWire } from './wire/orders';
import type { ProfileWire } from './wire/profile';
import type { ShopProfileWire } from './wire/shopProfile';
import type { CardsWire } from './wire/cards';
import type { WalletWire } from './wire/wallet';
import type { CustomerWire } from './wire/customer';
import type { MarketplaceWire } from './wire/marketplace';
import type { RewardsWire } from './wire/rewards';
import type { OperatingWire } from './wire/operating';
import type { CatalogueWire } from './wire/catalogue';

export type { NumberPageData, OffsetPageData, Num } from './wire/common';

export interface WireData extends ShellWire, OrdersWire, ProfileWire, ShopProfileWire, CardsWire, WalletWire, CustomerWire, RewardsWire, OperatingWire, CatalogueWire, MarketplaceWire {}

/** The `data` of an endpoint's success answer; `unknown` for a key whose shape is not written down yet. */
export type DataOf<K extends EndpointKey> = K extends keyof WireData ? WireData[K] : unknown;
