import type { Answer, DriverDetailAnswer, UpdateAnswer } from './answers';
import { dateRangePath } from './dateRange';
import { apiUrl, get, post, put } from './http';

type ResourcePaths = {
  get: string;
  fetch_orders: string;
  create: string;
  fetch_orders_date: string;
  fetch_orders_city: string;
  has_delivery: string;
  get_orders_by_driver: string;
  inquire_detail_for_driver: string;
};

/**
 * The requests of one order resource under uniform names. Written with method signatures so
 * that the requests of one kind can stand where either kind's are expected.
 */
/** The driver's board filters: pickup and drop-off province, truck body, nearest pickup first. */
export type BoardFilters = { from?: string; to?: string; truck?: string; near?: boolean };

/** One board page: the first has no `after`; each later one names the `next` of the page before. */
export type BoardPageQuery = BoardFilters & { size: number; after?: string | null };

/** A board page's answer; `next` is null (or absent, from an older server) after the last page. */
export type BoardAnswer<T> = Answer<T[]> & { next?: string | null };

/** The query text of a board page, its members in a fixed order. */
export function boardQueryText({ size, after, from, to, truck, near }: BoardPageQuery): string {
  const parts: Array<[string, string]> = [['size', String(size)]];
  if (after) parts.push(['after', after]);
  if (from) parts.push(['from', from]);
  if (to) parts.push(['to', to]);
  if (truck) parts.push(['truck', truck]);
  if (near) parts.push(['near', '1']);
  return '?' + parts.map(([name, value]) => name + '=' + encodeURIComponent(value)).join('&');
}

/**
 * `B` and `U` are the creation and the update body of the kind, the contract's; the answers
 * carry the record `T`. An update names the record and may carry all of it.
 */
export type OrderRequests<T extends { _id: string }, B = Omit<T, '_id'>, U = Partial<T>> = {
  list(size: number): Promise<Answer<T[]>>;
  boardPage(query: BoardPageQuery): Promise<BoardAnswer<T>>;
  /** With the draft's key, a repeat of the same creation answers the order the first one made. */
  create(body: B, draftKey?: string): Promise<Answer<T>>;
  dateRange(from: string, to: string, userId: string, role: string): Promise<T[]>;
  update(record: Pick<T, '_id'> & U): Promise<UpdateAnswer<T>>;
  getOne(record: Pick<T, '_id'>): Promise<Answer<T>>;
  byDriver(driverId: string): Promise<Answer<T[]>>;
  inquireDetailForDriver(request: { driverId: string; orderId: string }): Promise<DriverDetailAnswer<T>>;
  /** @noCaller kept for the catalogue */
  byCity(city: string): Promise<Answer<T[]>>;
  /** @noCaller kept for the catalogue */
  hasDelivery(driverId: string): Promise<boolean>;
};

/**
 * The requests shared by orders and side orders: the two resources differ only in their
 * paths and record type, so one implementation serves both service objects.
 */
export function orderResource<T extends { _id: string }, B, U>(paths: ResourcePaths): OrderRequests<T, B, U> {
  return {
    list(size: number): Promise<Answer<T[]>> {
      return get<Answer<T[]>>(apiUrl(paths.fetch_orders) + '?size=' + encodeURIComponent(String(size)));
    },

    boardPage(query: BoardPageQuery): Promise<BoardAnswer<T>> {
      return get<BoardAnswer<T>>(apiUrl(paths.fetch_orders) + boardQueryText(query));
    },

    create(body: B, draftKey?: string): Promise<Answer<T>> {
      return post<Answer<T>>(apiUrl(paths.create), body, draftKey ? { headers: { 'Idempotency-Key': draftKey } } : undefined);
    },

    async dateRange(from: string, to: string, userId: string, role: string): Promise<T[]> {
      const path = dateRangePath(paths.fetch_orders_date, from, to, userId, role);
      return (await get<Answer<T[]>>(apiUrl(path))).data;
    },

    update(record: Pick<T, '_id'> & U): Promise<UpdateAnswer<T>> {
      return put<UpdateAnswer<T>>(apiUrl(paths.get + '/' + record._id), record);
    },

    getOne(record: Pick<T, '_id'>): Promise<Answer<T>> {
      return get<Answer<T>>(apiUrl(paths.get + '/' + record._id));
    },

    byDriver(driverId: string): Promise<Answer<T[]>> {
      return get<Answer<T[]>>(apiUrl(paths.get_orders_by_driver + '/' + driverId));
    },

    inquireDetailForDriver(request: { driverId: string; orderId: string }): Promise<DriverDetailAnswer<T>> {
      return post<DriverDetailAnswer<T>>(apiUrl(paths.inquire_detail_for_driver), request);
    },

    byCity(city: string): Promise<Answer<T[]>> {
      return get<Answer<T[]>>(apiUrl(paths.fetch_orders_city + '/' + city));
    },

    async hasDelivery(driverId: string): Promise<boolean> {
      return (await get<{ hasDelivery: boolean }>(apiUrl(paths.has_delivery + '/' + driverId))).hasDelivery;
    },
  };
}
