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

/** One passkey of the account, as the settings list it. */
export interface PasskeyItem {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss", shop time. */
  createdAt: string;
  /** The last login with it, or the empty text when it has not been used yet. */
  lastUsed: string;
}

/**
 * The options of a passkey ceremony, handed to the browser as they come (the JSON form of
 * PublicKeyCredentialCreationOptions or ...RequestOptions).
 */
export type PasskeyOptionsData = Record<string, unknown>;

/** A passkey login: the account's bound number and its login name, for the next start's form. */
export interface PasskeyLoginData {
  phone: string;
  account: string;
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
  passkeyList: PasskeyItem[];
  passkeyRegisterOptions: PasskeyOptionsData;
  passkeyRegister: null;
  passkeyRemove: null;
  passkeyLoginOptions: PasskeyOptionsData;
  passkeyLogin: PasskeyLoginData;
}
