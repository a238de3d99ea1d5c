// The longest texts the server takes, field by field, counted as it counts them: in characters
// (Unicode code points), so that an emoji is one character, as a Chinese character is. The text
// fields of the screens hold no more (core/textField); a server test proves that each field's rule
// takes exactly this many characters and refuses one more.

export const TEXT_MAX = {
  /** A reply to an evaluation, from the evaluations or from an order. */
  reply: 500,
  /** The name of a new shop card. */
  cardName: 10,
  /** The description of a new shop card: "请填写少于100字". */
  cardIntro: 99,
  /** The face value, price, discount and number of a new shop card, as typed. */
  cardTerm: 40,
  /** The shop's introduction. */
  shopIntro: 500,
  /** The shop's business telephone. */
  officePhone: 40,
  /** A staff account's real name. */
  staffName: 20,
  /** A staff account's login name (at least 5 characters). */
  staffAccount: 25,
  /** A search text: the shop's goods, the catalogue, the goods of a service, the shop's services. */
  search: 50,
} as const;

