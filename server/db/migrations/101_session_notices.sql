-- Every server process may keep signed-in sessions in memory for a few seconds; each must hear at
-- once of whatever ends one or changes what it may do. A session row notifies when it is revoked,
-- removed, handed to another account or token, or set back in time (ending it sooner), but not when
-- a request moves its last use on, the one change that happens all the time. An account notifies
-- on a change of password, role or freeze.
DROP TRIGGER IF EXISTS sessions_changed ON sessions;
CREATE TRIGGER sessions_changed AFTER UPDATE ON sessions FOR EACH ROW
  WHEN (OLD.revoked_at IS DISTINCT FROM NEW.revoked_at OR OLD.user_id <> NEW.user_id
        OR OLD.token_hash <> NEW.token_hash OR NEW.last_used_at < OLD.last_used_at)
  EXECUTE FUNCTION tesmira_sessions_changed();
DROP TRIGGER IF EXISTS sessions_removed ON sessions;
CREATE TRIGGER sessions_removed AFTER DELETE OR TRUNCATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_sessions_changed();

DROP TRIGGER IF EXISTS users_auth_changed ON users;
CREATE TRIGGER users_auth_changed AFTER UPDATE OF role, password_hash, frozen_at OR DELETE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_sessions_changed();
