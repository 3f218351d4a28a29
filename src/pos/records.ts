/** Records the POS hands to the screens, as selected by the query layer's operations. */

export interface OrderTagRecord {
  tag: string;
  tagName: string;
  price: number;
  quantity: number;
  rate: number;
  userId: number;
}

export interface OrderStateRecord {
  stateName: string;
  state: string;
  stateValue: string;
}

export interface OrderRecord {
  id: number;
  uid: string;
  productId: number;
  name: string;
  quantity: number;
  portion: string;
  price: number;
  priceTag?: string | null;
  date: string;
  lastUpdateDate: string;
  number: number;
  calculatePrice: boolean;
  increaseInventory: boolean;
  decreaseInventory: boolean;
  locked: boolean;
  tags: OrderTagRecord[];
  states: OrderStateRecord[];
}

export interface TicketRecord {
  id: number;
  uid: string;
  type: string;
  number: string;
  date: string;
  totalAmount: number;
  remainingAmount: number;
  note?: string | null;
  entities: { name: string; type: string }[];
  states: { stateName: string; state: string }[];
  tags: { tagName: string; tag: string }[];
  orders: OrderRecord[];
}

export interface CommandButtonRecord {
  name: string;
  caption: string;
  color: string;
  values: string;
  canExecute: boolean;
}

export interface EntityScreenItem {
  name: string;
  caption: string;
  color: string;
  labelColor: string;
}

export interface MenuItemRecord {
  id: number;
  name: string;
  color: string;
  caption: string;
  foreground: string;
  productId: number;
  price?: number | string | null;
  defaultOrderTags: string;
  image?: string | null;
  imagebase?: string | null;
}

export interface MenuCategoryRecord {
  id: number;
  name: string;
  color: string;
  foreground: string;
  menuItems: MenuItemRecord[];
}

export interface MenuRecord {
  categories: MenuCategoryRecord[];
}

export interface PortionRecord {
  id: number;
  name: string;
  price: number;
}

export interface OrderTagGroupRecord {
  name: string;
  maxSelection: number;
  requiredSelection: number;
  tags: {
    name: string;
    groupName: string;
    color: string;
    labelColor: string;
    isSelected: boolean;
    isVisible: boolean;
    fontSize: number;
    caption: string;
  }[];
  categories: { name: string; value: string; color: string; level: number; sortOrder: number }[];
  prefixes: { name: string; color: string; fontSize: number }[];
}

export interface OpenTicketSummary {
  id: number;
  date: string;
  /** Missing once the device has learned that the POS does not know the field. */
  lastOrderDate?: string;
  entities: { type: string; name: string }[];
  totalAmount: number;
  remaining: number;
  lastModifiedUserName: string;
}

export interface PaymentTypeRecord {
  id: number;
  name: string;
  sortOrder: number;
  buttonColor: string;
}

export interface CalculationSelectorRecord {
  name: string;
  buttonHeader: string;
  calculationTypes: { name: string; calculationMethod: number; amount: number }[];
}

export interface PaymentResult {
  ticketId?: number;
  remainingAmount?: number;
  /** Present when the payment failed. */
  errorMessage?: string | null;
  /**
   * Set by the query layer when no usable answer arrived (connection lost after sending, a reply
   * without a result): the POS may have booked the payment, so the ticket must be read again.
   */
  outcomeUnknown?: boolean;
}
