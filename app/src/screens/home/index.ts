// Each screen is written once and bound here to the kind its stack serves, under the
// name that stack registers it with.
import { withKind } from '../withKind';
import { Home } from './Home';
import { OrderDetail } from './OrderDetail';
import { OrderDetailDriver } from './OrderDetailDriver';
import { OrderDetailDriverComment } from './OrderDetailDriverComment';
import { OrderDetailDriverMap } from './OrderDetailDriverMap';
import { OrderDetailEdit } from './OrderDetailEdit';
import { OrderList } from './OrderList';
import { OrderState } from './OrderState';

export const orderScreens = {
  Home: withKind(Home, 'order', 'Home'),
  OrderList: withKind(OrderList, 'order', 'OrderList'),
  OrderDetail: withKind(OrderDetail, 'order', 'OrderDetail'),
  OrderDetailDriver: withKind(OrderDetailDriver, 'order', 'OrderDetailDriver'),
  OrderDetailDriverComment,
  OrderDetailDriverMap,
  OrderDetailEdit: withKind(OrderDetailEdit, 'order', 'OrderDetailEdit'),
  OrderState,
};

export const sideOrderScreens = {
  SideHome: withKind(Home, 'side', 'SideHome'),
  SideOrderList: withKind(OrderList, 'side', 'SideOrderList'),
  SideOrderDetail: withKind(OrderDetail, 'side', 'SideOrderDetail'),
  SideOrderDetailDriver: withKind(OrderDetailDriver, 'side', 'SideOrderDetailDriver'),
  // The comment list and the position map read nothing of the order's kind.
  SideOrderDetailDriverComment: OrderDetailDriverComment,
  SideOrderDetailDriverMap: OrderDetailDriverMap,
  SideOrderDetailEdit: withKind(OrderDetailEdit, 'side', 'SideOrderDetailEdit'),
};

/** The screens of each kind's stack, under the names the kinds table routes to. */
export const KIND_SCREENS = {
  order: {
    home: orderScreens.Home,
    board: orderScreens.OrderList,
    detail: orderScreens.OrderDetail,
    driver: orderScreens.OrderDetailDriver,
    comments: orderScreens.OrderDetailDriverComment,
    driverMap: orderScreens.OrderDetailDriverMap,
    edit: orderScreens.OrderDetailEdit,
  },
  side: {
    home: sideOrderScreens.SideHome,
    board: sideOrderScreens.SideOrderList,
    detail: sideOrderScreens.SideOrderDetail,
    driver: sideOrderScreens.SideOrderDetailDriver,
    comments: sideOrderScreens.SideOrderDetailDriverComment,
    driverMap: sideOrderScreens.SideOrderDetailDriverMap,
    edit: sideOrderScreens.SideOrderDetailEdit,
  },
} as const;
