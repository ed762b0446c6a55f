// The table subset of the REST interface the app's client uses: select with comparison filters
// ("eq", "neq", "gt", "gte", "lt", "lte"), order, limit and offset; insert and upsert (merge or ignore duplicates, on_conflict); delete with "eq"
// filters. Every request runs in its own transaction as the caller's role ("anon" or
// "authenticated") with the caller's claims set, so the tables' own row-level security decides
// what each caller may see and change; this handler adds no filter of its own. Table and column
// names are taken only from the database's catalogue; every value travels as a parameter.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from './database.ts';
import { HttpError, readJson } from './http-io.ts';
import type { JwtClaims } from './jwt.ts';
import type { TableStatistics } from './table-statistics.ts';

/**
 * What request building needs to know of one table: which column names exist, what to cast their
 * values to, and which columns an upsert conflicts on by default.
 */
interface TableShape {
  /** Column name to its SQL type, as the catalogue writes it. */
  columns: Map<string, string>;
  /**
   * Columns in key order, not table order; empty when the table has no primary key.
   */
  primaryKey: string[];
}

export type Catalogue = Map<string, TableShape>;

const SUPPORTED = 'select with eq, neq, gt, gte, lt and lte filters, order, limit and offset; insert and upsert; delete with the same filters';
/**
 * The SQL text of an operator comes from this table, not from the request, so an added entry
 * becomes usable in filters at once and must be a valid binary operator.
 */
const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const unsupported = (what: string): HttpError =>
  new HttpError(400, { code: 'PGRST100', details: `This account server supports ${SUPPORTED}.`, hint: null, message: `${what} is not supported` });

/** The tables of the public schema with their columns and primary keys. */
export async function readCatalogue(db: Queryable): Promise<Catalogue> {
  // relkind 'r' keeps ordinary tables, so a view is answered as a relation that does not exist.
  // Positive attnum leaves out PostgreSQL's system columns, and dropped columns stay in
  // pg_attribute until filtered out here.
  const columns = await db.query<{ table_name: string; column_name: string; type: string }>(
    `select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type
     from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
     order by c.relname, a.attnum`,
  );
  // unnest with ordinality numbers the key's columns by their place in the index, so a key on (b,
  // a) is read as b, a even if the table declares a first.
  const keys = await db.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
     from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
     join lateral unnest(i.indkey) with ordinality as k(attnum, position) on true
     join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
     where n.nspname = 'public' and i.indisprimary order by c.relname, k.position`,
  );
  const catalogue: Catalogue = new Map();
  for (const { table_name, column_name, type } of columns) {
    if (!catalogue.has(table_name)) catalogue.set(table_name, { columns: new Map(), primaryKey: [] });
    catalogue.get(table_name)!.columns.set(column_name, type);
  }
  for (const { table_name, column_name } of keys) catalogue.get(table_name)?.primaryKey.push(column_name);
  return catalogue;
}

/** Maps a database error to the REST interface's error reply. */
function databaseError(error: unknown, role: string): HttpError {
  const { code, message, detail, hint } = (error ?? {}) as { code?: string; message?: string; detail?: string; hint?: string };
  // PostgreSQL's codes choose the status: 42501 (insufficient privilege) is 401 for anon, who
  // could still sign in, and 403 for a signed-in caller; 23505 (unique violation) is 409; 42P01
  // (undefined table) is 404; class 08 (connection trouble) is 503. Anything else, including an
  // error without a code, becomes 400.
  const status =
    code === '42501' ? (role === 'anon' ? 401 : 403) : code === '23505' ? 409 : code === '42P01' ? 404 : code?.startsWith('08') ? 503 : 400;
  return new HttpError(status, { code: code ?? 'PGRST000', details: detail ?? null, hint: hint ?? null, message: message ?? String(error) });
}

/**
 * What select, insert and remove hand back instead of writing to the response themselves, since
 * the transaction around them may still fail to commit.
 */
interface Reply {
  status: number;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

/**
 * Collects the values of one SQL statement while its text is being built. The placeholders are
 * numbered by position, so text and params must come from the same instance.
 */
class Statement {
  readonly params: unknown[] = [];
  /**
   * Returns the placeholder to put in the SQL: the first value added with type integer gives
   * "$1::integer". The type becomes part of the SQL text, so callers pass a catalogue type or a
   * literal, not request text.
   */
  add(value: unknown, type: string): string {
    this.params.push(value);
    return `$${this.params.length}::${type}`;
  }
}

/**
 * Doubling inner quotes keeps a name one identifier: a"b becomes "a""b".
 */
export const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * The returned handler sets up role and claims, then lets select, insert or remove build and run
 * one statement. These share the helpers below, which check names against the catalogue and throw
 * HttpError on what they refuse, which also rolls the transaction back.
 */
export function createRestApi(db: Database, catalogue: Catalogue, statistics: TableStatistics) {
  function shapeOf(table: string): TableShape {
    const shape = catalogue.get(table);
    if (shape === undefined) throw new HttpError(404, { code: '42P01', details: null, hint: null, message: `relation "public.${table}" does not exist` });
    return shape;
  }

  // Checks the name and returns it unquoted; callers still have to pass it through quote before it
  // enters SQL.
  function column(shape: TableShape, table: string, name: string): string {
    if (!shape.columns.has(name)) {
      throw new HttpError(400, { code: '42703', details: null, hint: null, message: `column ${table}.${name} does not exist` });
    }
    return name;
  }

  /** The "column=operator.value" comparison filters of the query; any other operator is refused by name. */
  function whereClause(url: URL, shape: TableShape, table: string, statement: Statement): string {
    // These parameters steer the request and are not filters, so a table column with one of these
    // names cannot be filtered on.
    const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
    const conditions: string[] = [];
    for (const [name, filter] of url.searchParams) {
      if (reserved.has(name)) continue;
      if (name === 'or' || name === 'and' || name === 'not') throw unsupported(`The "${name}" filter`);
      // Only the first dot separates, so the value may contain more: "eq.1.5" is operator eq with
      // value 1.5.
      const dot = filter.indexOf('.');
      const operator = dot < 0 ? filter : filter.slice(0, dot);
      // hasOwn keeps inherited property names such as "constructor" from passing as operators.
      const sql = Object.hasOwn(OPERATORS, operator) ? OPERATORS[operator] : undefined;
      if (sql === undefined || dot < 0) throw unsupported(`The filter operator "${operator}" (on ${name})`);
      column(shape, table, name);
      // The cast makes the comparison follow the column's type, so integers compare as numbers and
      // not as text. A repeated column adds a condition: age=gte.18&age=lt.65 on an integer column
      // gives "age" >= $1::integer and "age" < $2::integer.
      conditions.push(`${quote(name)} ${sql} ${statement.add(filter.slice(dot + 1), shape.columns.get(name)!)}`);
    }
    return conditions.length === 0 ? '' : ` where ${conditions.join(' and ')}`;
  }

  function selectList(url: URL, shape: TableShape, table: string): string {
    const select = url.searchParams.get('select') ?? '*';
    if (select === '*') return '*';
    // Items must be bare column names, so aliases, casts, embedded tables and spaces around a name
    // are refused. An empty select is refused too, while a missing one means all columns.
    return select
      .split(',')
      .map((name) => {
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw unsupported(`The select item "${name}"`);
        return quote(column(shape, table, name));
      })
      .join(', ');
  }

  function orderClause(url: URL, shape: TableShape, table: string): string {
    const order = url.searchParams.get('order');
    if (order === null || order === '') return '';
    const terms = order.split(',').map((term) => {
      const [name, ...modifiers] = term.split('.');
      column(shape, table, name);
      // Direction and null placement are kept apart so that the SQL order is right however the
      // request orders them: "name.nullslast.desc" gives "name" desc nulls last. Of two modifiers
      // of one kind, the later wins.
      let direction = '';
      let nulls = '';
      for (const modifier of modifiers) {
        if (modifier === 'asc' || modifier === 'desc') direction = ` ${modifier}`;
        else if (modifier === 'nullsfirst' || modifier === 'nullslast') nulls = ` nulls ${modifier.slice(5)}`;
        else throw unsupported(`The order modifier "${modifier}"`);
      }
      return `${quote(name)}${direction}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  function count(url: URL, name: 'limit' | 'offset'): string {
    const text = url.searchParams.get(name);
    if (text === null) return '';
    // The number goes into the SQL text directly, so this digits-only test must stay ahead of it;
    // signs, decimals and an empty value are refused.
    if (!/^\d+$/.test(text)) throw new HttpError(400, { code: 'PGRST103', details: null, hint: null, message: `${name} must be a whole number` });
    return ` ${name} ${Number(text)}`;
  }

  // Splits the Prefer header into exact, case-sensitive items: "return=representation,
  // resolution=merge-duplicates" gives a set of two.
  function prefers(request: IncomingMessage): Set<string> {
    const header = request.headers.prefer;
    const text = Array.isArray(header) ? header.join(',') : (header ?? '');
    return new Set(text.split(',').map((item) => item.trim()).filter((item) => item !== ''));
  }

  async function select(tx: Queryable, url: URL, table: string): Promise<Reply> {
    const shape = shapeOf(table);
    const statement = new Statement();
    const inner =
      `select ${selectList(url, shape, table)} from public.${quote(table)}` +
      whereClause(url, shape, table, statement) +
      orderClause(url, shape, table) +
      count(url, 'limit') +
      count(url, 'offset');
    // An aggregate without group by returns one row even when nothing matches, so the
    // destructuring holds and coalesce turns the null into an empty array. The count is taken
    // after limit and offset, so it is the size of this page and not of the whole table.
    const [{ body, rows }] = await tx.query<{ body: string; rows: number }>(
      `select coalesce(json_agg(t), '[]')::text as body, count(*)::int as rows from (${inner}) t`,
      statement.params,
    );
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const range = rows === 0 ? '*/*' : `${offset}-${offset + rows - 1}/*`;
    return { status: 200, body, headers: { 'content-range': range } };
  }

  async function insert(tx: Queryable, request: IncomingMessage, url: URL, table: string, body: unknown): Promise<Reply> {
    const shape = shapeOf(table);
    // A single object is handled as an array of one row.
    const rows = Array.isArray(body) ? body : [body];
    if (rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
      throw new HttpError(400, { code: 'PGRST102', details: null, hint: null, message: 'Every row must be a JSON object' });
    }
    const prefer = prefers(request);
    for (const item of prefer) {
      // Unknown preferences are refused so that a client does not take them as honoured. Of those
      // accepted, return=minimal, return=headers-only and count=exact change nothing below.
      if (!/^(resolution=(merge|ignore)-duplicates|return=(minimal|representation|headers-only)|missing=default|count=exact)$/.test(item)) {
        throw unsupported(`The preference "${item}"`);
      }
    }
    if (prefer.has('missing=default')) throw unsupported('The preference "missing=default"');
    // A columns parameter alone decides what is written, and other keys in the rows are ignored.
    // Without it the union of all rows' keys is used: [{"a":1},{"b":2}] writes a and b, with b
    // null in the first row and a null in the second, not their column defaults.
    const listed = url.searchParams.get('columns');
    const names = listed
      ? listed.split(',').map((name) => name.replace(/^"|"$/g, ''))
      : [...new Set(rows.flatMap((row) => Object.keys(row as object)))];
    for (const name of names) column(shape, table, name);
    // No rows or no columns would make an invalid or pointless insert, so success is answered
    // without running SQL.
    if (rows.length === 0 || names.length === 0) return { status: 201, body: prefer.has('return=representation') ? '[]' : undefined };
    const columnList = names.map(quote).join(', ');
    const statement = new Statement();
    // All rows travel as one jsonb parameter, and the table's own row type converts each field, so
    // the statement has the same shape for one row or thousands.
    let sql = `insert into public.${quote(table)} (${columnList}) select ${columnList} from jsonb_populate_recordset(null::public.${quote(table)}, ${statement.add(JSON.stringify(rows), 'jsonb')})`;
    const onConflict = url.searchParams.get('on_conflict');
    const merge = prefer.has('resolution=merge-duplicates');
    const ignore = prefer.has('resolution=ignore-duplicates');
    if (merge || ignore) {
      // Without on_conflict the primary key decides what counts as a duplicate. Named columns need
      // a matching unique index, or PostgreSQL rejects the statement.
      const target = onConflict ? onConflict.split(',').map((name) => column(shape, table, name.trim())) : shape.primaryKey;
      if (target.length === 0) throw unsupported(`An upsert into ${table}, which has no primary key, without on_conflict`);
      // Conflict columns already hold equal values and are left out of the update: writing id and
      // name with target id sets only "name" = excluded."name". If nothing is left to set, the
      // clause falls back to do nothing, since an empty update set is not valid SQL.
      const updates = names.filter((name) => !target.includes(name)).map((name) => `${quote(name)} = excluded.${quote(name)}`);
      sql += ` on conflict (${target.map(quote).join(', ')}) do ${ignore || updates.length === 0 ? 'nothing' : `update set ${updates.join(', ')}`}`;
    } else if (onConflict) {
      throw unsupported('on_conflict without a resolution preference');
    }
    if (prefer.has('return=representation')) {
      // returning yields the rows actually inserted or updated, so duplicates skipped by do
      // nothing are absent from the reply.
      const [{ body: written }] = await tx.query<{ body: string }>(
        `with written as (${sql} returning *) select coalesce(json_agg(written), '[]')::text as body from written`,
        statement.params,
      );
      return { status: 201, body: written };
    }
    await tx.query(sql, statement.params);
    return { status: 201 };
  }

  async function remove(tx: Queryable, request: IncomingMessage, url: URL, table: string): Promise<Reply> {
    const shape = shapeOf(table);
    const statement = new Statement();
    // whereClause skips these reserved names, so without this check a delete with limit=1 would
    // ignore the limit and remove every matching row.
    for (const name of ['select', 'order', 'limit', 'offset']) {
      if (url.searchParams.has(name) && name !== 'select') throw unsupported(`"${name}" on a delete`);
    }
    const sql = `delete from public.${quote(table)}${whereClause(url, shape, table, statement)}`;
    if (prefers(request).has('return=representation')) {
      const [{ body }] = await tx.query<{ body: string }>(
        `with removed as (${sql} returning *) select coalesce(json_agg(removed), '[]')::text as body from removed`,
        statement.params,
      );
      return { status: 200, body };
    }
    await tx.query(sql, statement.params);
    return { status: 204 };
  }

  /** Answers a request under /rest/v1 for a caller whose verified claims are given. */
  return async function handle(request: IncomingMessage, response: ServerResponse, url: URL, route: string, claims: JwtClaims): Promise<void> {
    // Any other role claim, or none, falls back to anon, so the role name placed in the SQL below
    // is one of two literals.
    const role = claims.role === 'authenticated' ? 'authenticated' : 'anon';
    // These headers select another schema; the catalogue covers public alone, so a different one
    // is refused instead of being answered from the wrong schema.
    for (const header of ['accept-profile', 'content-profile'] as const) {
      const profile = request.headers[header];
      if (profile !== undefined && profile !== 'public') throw unsupported(`The schema "${String(profile)}"`);
    }
    // The route must be one plain table name: "/items" gives items, while "/items/1" or "/" is
    // refused.
    const table = /^\/([A-Za-z_][A-Za-z0-9_]*)$/.exec(route)?.[1];
    if (table === undefined) throw unsupported(`The path /rest/v1${route}`);
    const method = request.method ?? 'GET';
    if (!['GET', 'HEAD', 'POST', 'DELETE'].includes(method)) throw unsupported(`The method ${method}`);
    // The body is read before the transaction opens, so a slow upload does not hold a database
    // connection.
    const body = method === 'POST' ? await readJson(request) : undefined;
    let reply: Reply;
    try {
      reply = await db.transaction(async (tx) => {
        // The role comes from the fixed pair above; the claims travel as parameters.
        await tx.query(`set local role ${role}`);
        // These settings must precede the table statement, because row-level policies calling
        // auth.uid() read them. The final true limits them to this transaction, as set local does
        // for the role, so a pooled connection does not carry one caller's identity to the next.
        await tx.query(
          `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true)`,
          [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', role],
        );
        if (method === 'GET' || method === 'HEAD') return select(tx, url, table);
        if (method === 'POST') return insert(tx, request, url, table, body);
        return remove(tx, request, url, table);
      });
    } catch (error) {
      // Refusals raised while building the statement already carry their reply; only errors from
      // the database are translated.
      if (error instanceof HttpError) throw error;
      throw databaseError(error, role);
    }
    // Reached after the commit, so a rolled-back write is not reported. The number is the rows
    // sent, with a single object counting as 1.
    if (method === 'POST' && reply.status < 300) statistics.wrote(table, Array.isArray(body) ? body.length : 1);
    // Answered only once the transaction has committed.
    const text = method === 'HEAD' ? '' : (reply.body ?? '');
    response.writeHead(reply.status, {
      ...(reply.body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
      'content-length': String(Buffer.byteLength(text)),
      ...reply.headers,
    });
    response.end(text);
  };
}
