// Types only. The `data` of the shell's endpoints: login, credentials, the My hub, the settings.

export interface LoginData {
  phone: string;
  /** Present (whatever its value) at an account's first login. */
  firstLogin?: boolean;
}

export interface PhoneData {
  phone: string;
}

export interface MyAccountData {
  account: string;
  name: string;
  /** "主账号" or "子账号". */
  level: string;
  phone: string;
}

export interface ServiceLineData {
  line: string;
}

/** The My hub: the shop and its three figures (one answer for `myInfo` and `shopMgrAPIIndex`). */
export interface MyIndexData {
  shopName: string;
  logoUrl: string;
  accountLevel: string;
  orderCount: number;
  sumWeekPrice: number;
  sumPrice: number;
}

export interface ShellWire {
  login: LoginData;
  msgLogin: null;
  logout: null;
  msgBindPhone: null;
  bindPhone: PhoneData;
  msgBackPwd: null;
  backPwd: null;
  changePwd: null;
  msgChangePhone: null;
  changePhone: PhoneData;
  myAccount: MyAccountData;
  contactUs: ServiceLineData;
  myInfo: MyIndexData;
  shopMgrAPIIndex: MyIndexData;
}
