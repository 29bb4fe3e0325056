// The server's resources, one place for every path. Several keys share a path:
// the method and the appended path parameters tell the operations apart.
// Members tagged @noCaller, here and in the service objects, are reached by no screen: they
// keep the catalogue whole and promise nothing beyond their request.
export const endpoints = {
  user: {
    login: '/users/login',
    get_one_user: '/users',
    update: '/users',
    passwordUpdate: '/users/password/update',
    register: '/users',
    /** @noCaller kept for the catalogue */
    is_member_expired: '/users/member/expired',
    inquire_driver_by_phone: '/users/inquire/driver',
    delete: '/users/delete',
    /** @noCaller kept for the catalogue */
    inquire_driver_locations: '/users/inquire/driver/locations',
    /** @noCaller kept for the catalogue */
    inquire_drivers_with_location: '/users/inquire/drivers/with/location',
    inquire_nearest_drivers: '/users/inquire/drivers/nearest',
  },
  order: {
    get: '/orders',
    fetch_orders: '/orders',
    create: '/orders',
    fetch_orders_date: '/orders/date',
    /** @noCaller kept for the catalogue */
    fetch_orders_city: '/orders/city',
    /** @noCaller kept for the catalogue */
    has_delivery: '/orders/driver/check/delivering',
    get_orders_by_driver: '/orders/driver/orders',
    inquire_order_detail_for_driver: '/orders/inquire/detail/forDriver',
  },
  sideOrder: {
    get: '/side/orders',
    fetch_orders: '/side/orders',
    create: '/side/orders',
    fetch_orders_date: '/side/orders/date',
    /** @noCaller kept for the catalogue */
    fetch_orders_city: '/side/orders/city',
    /** @noCaller kept for the catalogue */
    has_delivery: '/side/orders/driver/check/delivering',
    get_orders_by_driver: '/side/orders/driver/orders',
    inquireSideOrderDetailForDriver: '/side/orders/inquire/detail/forDriver',
  },
  other: {
    pushExpoNotification: '/other/push/expo/notification',
    sendOrderNotif: '/other/push/expo/notification/order',
    /** @noCaller kept for the catalogue */
    getUpdateInfo: '/other/info/update',
  },
  reference: {
    /** @noCaller kept for the catalogue */
    cost: '/reference/cost',
    /** @noCaller kept for the catalogue */
    getGas: '/reference/cost/gas/get',
  },
  otp: {
    generate: '/otp/generate',
    verify: '/otp/verify',
  },
  payment: {
    /** @noCaller kept for the catalogue */
    createInvoice: '/payment/create/invoice',
  },
  customReference: {
    getCustomReference: '/custom/reference',
  },
  ads: {
    root: '/ads',
  },
} as const;

// Outside the catalogue but on the same server: the image store and the driver's rating.
export const UPLOAD_IMAGE_PATH = '/upload/image/';
export const USER_RATING_PATH = '/users/rating';
