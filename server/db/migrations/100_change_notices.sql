-- Every server process keeps the catalogue in memory and forgets it when told: any statement that
-- changes offers (the back office, the command line, a migration, a hand-written UPDATE) notifies
-- the listeners at its commit, on PostgreSQL across instances and on PGlite within the process.
CREATE OR REPLACE FUNCTION tesmira_offers_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('tesmira_offers', '');
  RETURN NULL;
END
$$;

DROP TRIGGER IF EXISTS offers_changed ON offers;
CREATE TRIGGER offers_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON offers
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_offers_changed();

-- The embedded database's process keeps signed-in sessions in memory: a sign-out, a revoked or
-- removed session, and a changed password or role drop them at once.
CREATE OR REPLACE FUNCTION tesmira_sessions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('tesmira_sessions', '');
  RETURN NULL;
END
$$;

DROP TRIGGER IF EXISTS sessions_changed ON sessions;
CREATE TRIGGER sessions_changed AFTER UPDATE OR DELETE OR TRUNCATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_sessions_changed();

DROP TRIGGER IF EXISTS users_auth_changed ON users;
CREATE TRIGGER users_auth_changed AFTER UPDATE OF role, password_hash OR DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_sessions_changed();
