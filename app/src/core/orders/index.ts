export { OrderConfirm, readOrderContact, type OrderContact, type OrderItem } from './OrderConfirm';
