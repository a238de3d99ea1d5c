// Types only. The `data` of the shop-profile and staff-account endpoints.

/** A row of the staff-account lists. */
export interface StaffRow {
  id: number;
  account: string;
  /** 0 not activated, 1 normal, 2 frozen. */
  status: number;
  phone: string;
}

export interface StaffDetails {
  id: number;
  account: string;
  name: string;
  phone: string;
  menuList: Array<{ id: number | null; name: string }>;
  status: number;
}

export interface ProfileWire {
  subAccount: StaffRow[];
  childAccountDetails: StaffDetails;
  addChildAccount: { id: number };
  freezeChildAccount: null;
  unfreezeChildAccount: null;
  removeChildAccount: null;
}
