// The operator's changes to the catalogue: offers and videos are created, edited and switched on
// or off, each change with its audit row in the same transaction. A disabled offer leaves the
// feeds and refuses clicks and claims at once (both read its status); assignments already under
// way keep going, as review and postbacks do not look at it.
import type { Ctx } from '../context';
import { insertCatalogueRecord, switchCatalogueRecord, updateCatalogueRecord } from '../db/admin-catalogue';
import { refuse } from '../lib/http-error';
import { writeAudit, type Actor } from './audit';

/** A record of the console (camelCase fields) and the column each field is stored in. */
export type Table = {
  name: 'offers' | 'videos';
  target: 'offer' | 'video';
  notFound: string;
  columns: Record<string, string>;
};

export const OFFERS: Table = {
  name: 'offers',
  target: 'offer',
  notFound: 'Задание не найдено',
  columns: {
    title: 'title',
    description: 'description',
    requirements: 'requirements',
    category: 'category',
    validator: 'validator',
    grossCents: 'gross_cents',
    minutes: 'minutes',
    targetUrl: 'target_url',
    sort: 'sort',
  },
};

export const VIDEOS: Table = {
  name: 'videos',
  target: 'video',
  notFound: 'Видео не найдено',
  columns: { title: 'title', rewardCents: 'reward_cents', watchSeconds: 'watch_seconds', sort: 'sort' },
};

export type Changes = Record<string, string | number | boolean | null>;

function columnsOf(t: Table, changes: Changes): [string, string | number | boolean | null][] {
  // Column names come from the table above only; the values travel as parameters.
  return Object.entries(changes)
    .filter(([field]) => field in t.columns)
    .map(([field, value]) => [t.columns[field], value]);
}

const describe = (changes: Changes) =>
  Object.entries(changes)
    .map(([k, v]) => `${k}=${v === null ? '∅' : String(v)}`)
    .join(', ')
    .slice(0, 1000);

export async function createRecord(ctx: Pick<Ctx, 'db' | 'now'>, actor: Actor, t: Table, id: string, fields: Changes, extra: Changes) {
  const cols = [['id', id] as [string, unknown], ...Object.entries(extra), ...columnsOf(t, fields)];
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    if (!(await insertCatalogueRecord(tx, t.name, cols))) throw refuse(409, 'Запись с таким ID уже есть');
    await writeAudit(tx, actor, { action: `${t.target}.create`, targetType: t.target, targetId: id, detail: describe(fields) }, now);
  });
}

export async function updateRecord(ctx: Pick<Ctx, 'db' | 'now'>, actor: Actor, t: Table, id: string, changes: Changes) {
  const cols = columnsOf(t, changes);
  if (cols.length === 0) throw refuse(400, 'Нет изменений');
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    if (!(await updateCatalogueRecord(tx, t.name, id, cols))) throw refuse(404, t.notFound);
    await writeAudit(tx, actor, { action: `${t.target}.update`, targetType: t.target, targetId: id, detail: describe(changes) }, now);
  });
}

export async function setEnabled(ctx: Pick<Ctx, 'db' | 'now'>, actor: Actor, t: Table, id: string, on: boolean) {
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    const changed = await switchCatalogueRecord(tx, t.name, id, on);
    if (changed === null) throw refuse(404, t.notFound);
    if (!changed) throw refuse(409, on ? 'Уже включено' : 'Уже отключено');
    await writeAudit(tx, actor, { action: `${t.target}.${on ? 'enable' : 'disable'}`, targetType: t.target, targetId: id }, now);
  });
}
