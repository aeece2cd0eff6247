// The admin command: npm run admin -- <command> [argument], on the database the environment names
// (DATABASE_URL, else DATA_DIR). The embedded database may be open in one process only: while a
// server runs on it, the command is handed to that server's local admin call instead.
import { dataDirOf, openFromEnv } from './db/open';
import { ADMIN_USAGE, runAdminCommand, type AdminOutcome } from './services/admin-commands';
import { readLocalServer } from './local-server';

async function viaServer(url: string, key: string, command: string, arg?: string, text?: string): Promise<AdminOutcome> {
  const res = await fetch(`${url}/api/admin/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': key },
    body: JSON.stringify({ command, ...(arg === undefined ? {} : { arg }), ...(text ? { text } : {}) }),
  });
  const data = (await res.json().catch(() => ({}))) as { ok?: boolean; text?: string; error?: string };
  return { ok: res.ok && !!data.ok, text: data.text ?? data.error ?? `HTTP ${res.status}` };
}

async function run(command: string | undefined, arg: string | undefined, text: string | undefined): Promise<number> {
  if (!command || command === 'help' || command === '--help') {
    console.log(ADMIN_USAGE);
    return command ? 0 : 1;
  }
  const env = process.env;
  const running = env.DATABASE_URL ? null : readLocalServer(dataDirOf(env));
  let outcome: AdminOutcome;
  if (running) {
    outcome = await viaServer(running.url, running.adminKey, command, arg, text);
  } else {
    const db = await openFromEnv(env);
    try {
      outcome = await runAdminCommand(db, command, arg, new Date(), text);
    } finally {
      await db.close();
    }
  }
  (outcome.ok ? console.log : console.error)(outcome.text);
  return outcome.ok ? 0 : 1;
}

// Everything after the id is one free text (a reason or an answer), so it needs no quoting.
run(process.argv[2], process.argv[3], process.argv.slice(4).join(' ') || undefined).then(
  (code) => process.exit(code),
  (err) => {
    console.error((err as Error).message);
    process.exit(1);
  },
);
