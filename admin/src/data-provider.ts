// The console's data provider over the admin API: lists are paged and filtered by query
// parameters and come in the server's order (newest first); records are changed only through the server's own
// verbs (POST /api/admin/{resource}/{id}/{verb}), which check the move and write the audit row.
import type { DataProvider, Identifier, RaRecord } from 'react-admin';

import { apiJson } from './http';

type Page = { total?: number } & Record<string, RaRecord[] | number | undefined>;

function listQuery(page: number, perPage: number, filter: Record<string, unknown>): string {
  const q = new URLSearchParams({ page: String(page), perPage: String(perPage) });
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined || value === null || value === '') continue;
    q.set(key, String(value));
  }
  return q.toString();
}

// A list reply names its rows after the list: GET /api/admin/payouts → { payouts, total }.
const rowsOf = (reply: Page, resource: string) => (Array.isArray(reply[resource]) ? reply[resource] : []) as any[];
// A list that the server does not page answers without a total: it is all there is.
const totalOf = (reply: Page, resource: string) => (typeof reply.total === 'number' ? reply.total : rowsOf(reply, resource).length);

const path = (resource: string, id?: Identifier) =>
  `/admin/${resource}${id === undefined ? '' : `/${encodeURIComponent(String(id))}`}`;

export type ConsoleDataProvider = DataProvider & {
  /** Runs a verb of the server on one record (a payout move, a freeze) and returns the record. */
  action: (resource: string, id: Identifier, verb: string, body?: Record<string, unknown>) => Promise<{ data: RaRecord }>;
  /** A read that is not a list of records (the dashboard). */
  read: <T>(subpath: string) => Promise<T>;
};

export const dataProvider: ConsoleDataProvider = {
  async getList(resource, params) {
    const { page = 1, perPage = 25 } = params.pagination ?? {};
    const reply = await apiJson<Page>(`${path(resource)}?${listQuery(page, perPage, params.filter ?? {})}`);
    return { data: rowsOf(reply, resource), total: totalOf(reply, resource) };
  },
  async getOne(resource, params) {
    const { item } = await apiJson<{ item: RaRecord }>(path(resource, params.id));
    return { data: item as any };
  },
  async getMany(resource, params) {
    const items = await Promise.all(params.ids.map((id) => apiJson<{ item: RaRecord }>(path(resource, id))));
    return { data: items.map((r) => r.item) as any[] };
  },
  async getManyReference(resource, params) {
    const { page = 1, perPage = 25 } = params.pagination ?? {};
    const filter = { ...params.filter, [params.target]: params.id };
    const reply = await apiJson<Page>(`${path(resource)}?${listQuery(page, perPage, filter)}`);
    return { data: rowsOf(reply, resource), total: totalOf(reply, resource) };
  },
  async create(resource, params) {
    const { item } = await apiJson<{ item: RaRecord }>(path(resource), { method: 'POST', body: params.data });
    return { data: item as any };
  },
  async update(resource, params) {
    // Only the fields the operator changed travel; the server refuses unknown ones.
    const changed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params.data)) {
      if (key === 'id') continue;
      if (params.previousData && JSON.stringify(params.previousData[key]) === JSON.stringify(value)) continue;
      changed[key] = value;
    }
    const { item } = await apiJson<{ item: RaRecord }>(path(resource, params.id), { method: 'PATCH', body: changed });
    return { data: item as any };
  },
  async updateMany() {
    throw new Error('Групповые изменения не поддерживаются');
  },
  async delete() {
    throw new Error('Удаление не поддерживается: отключите запись');
  },
  async deleteMany() {
    throw new Error('Удаление не поддерживается: отключите записи');
  },
  async action(resource, id, verb, body = {}) {
    const { item } = await apiJson<{ item: RaRecord }>(`${path(resource, id)}/${verb}`, { method: 'POST', body });
    return { data: item };
  },
  read: (subpath) => apiJson(`/admin/${subpath}`),
};
