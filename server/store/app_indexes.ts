// The single-field indexes the app's queries and the administration tool use. A data folder that
// lacks one (new, or from before a query was added) has it built in the background at start, so
// no request waits for a build. app_indexes.test.ts checks the app's queries against the list.
import type { FieldIndex } from './store'

export const APP_FIELD_INDEXES: FieldIndex[] = [
  { group: 'Cart', field: 'user_Id' },
  { group: 'Orders', field: 'order_created_by.user_Id' },
  { group: 'Orders', field: 'order_status' },
  { group: 'Orders', field: 'rider.rider_Id' },
  { group: 'RestaurantItems', field: 'restaurant_Id' },
  { group: 'Riders', field: 'doc_Id' },
  // The administration tool: an order by its number, a rider by e-mail, every order newest first.
  { group: 'Orders', field: 'order_Id' },
  { group: 'Orders', field: 'order_created_at' },
  { group: 'Riders', field: 'email' },
]
