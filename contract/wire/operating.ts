// Types only. The `data` of the operating-figures endpoints. Money is a number of yuan with at most
// two decimals; counts are whole numbers.

/** A period's figures with their change against the period before (this month against last month). */
export interface PeriodFigures {
  sumPrice: number;
  diffSumPrice: number;
  orderCount: number;
  diffCount: number;
}

/** Today in nine slots, for the labels "8时" … "24时". */
export interface DayTrendData {
  prices: number[];
  orders: number[];
  times: string[];
}

export interface Sales7Data {
  days: string[];
  prices: number[];
}

/** The 30-day answer names its amounts `price`. */
export interface Sales30Data {
  days: string[];
  price: number[];
}

/** Orders by service category, the largest first; `count[k]` belongs to `name[k]`. */
export interface ServiceMixData {
  name: string[];
  count: number[];
}

export interface OperatingWire {
  shopMgrAPIGetDayData: PeriodFigures;
  shopMgrAPIGetMonthData: PeriodFigures;
  shopMgrAPIGetDayDataTrend: DayTrendData;
  shopMgrAPIGetSalesLast7Days: Sales7Data;
  shopMgrAPIGetSalesLast30Days: Sales30Data;
  shopMgrAPIGetSerTypeCountLast7Days: ServiceMixData;
  shopMgrAPIGetSerTypeCountLast30Days: ServiceMixData;
}
