// The server's resources, one place for every path. Several keys share a path:
// the method and the appended path parameters tell the operations apart.
export const endpoints = {
  user: {
    login: '/users/login',
    get_one_user: '/users',
    update: '/users',
    passwordUpdate: '/users/password/update',
    register: '/users',
    is_member_expired: '/users/member/expired',
    inquire_driver_by_phone: '/users/inquire/driver',
    delete: '/users/delete',
    inquire_driver_locations: '/users/inquire/driver/locations',
    inquire_drivers_with_location: '/users/inquire/drivers/with/location',
    inquire_nearest_drivers: '/users/inquire/drivers/nearest',
  },
  order: {
    get: '/orders',
    fetch_orders: '/orders',
    create: '/orders',
    fetch_orders_date: '/orders/date',
    fetch_orders_city: '/orders/city',
    has_delivery: '/orders/driver/check/delivering',
    get_orders_by_driver: '/orders/driver/orders',
    inquire_order_detail_for_driver: '/orders/inquire/detail/forDriver',
  },
  sideOrder: {
    get: '/side/orders',
    fetch_orders: '/side/orders',
    create: '/side/orders',
    fetch_orders_date: '/side/orders/date',
    fetch_orders_city: '/side/orders/city',
    has_delivery: '/side/orders/driver/check/delivering',
    get_orders_by_driver: '/side/orders/driver/orders',
    inquireSideOrderDetailForDriver: '/side/orders/inquire/detail/forDriver',
  },
  other: {
    pushExpoNotification: '/other/push/expo/notification',
    sendOrderNotif: '/other/push/expo/notification/order',
    getUpdateInfo: '/other/info/update',
  },
  reference: {
    cost: '/reference/cost',
    getGas: '/reference/cost/gas/get',
  },
  otp: {
    generate: '/otp/generate',
    verify: '/otp/verify',
  },
  payment: {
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
