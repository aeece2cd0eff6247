-- Instances on PostgreSQL keep signed-in sessions and the catalogue's feeds in memory for a few
-- seconds, and serve one only after reading these counters in a statement begun after the request
-- arrived. Whatever ends a session or changes what it may do, and any change of offers, moves its
-- counter on in its own transaction, so the move is visible exactly when the change is (a sequence
-- would not be: nextval is not rolled back and not ordered by commit).
-- Key 0 counts changes of offers; keys 1 to 16 count session changes of the accounts whose id
-- modulo 16 is the key minus one, so one sign-out drops a sixteenth of what an instance keeps.
CREATE TABLE IF NOT EXISTS change_epochs (
  key  smallint PRIMARY KEY CHECK (key BETWEEN 0 AND 16),
  n    bigint NOT NULL DEFAULT 0
);
INSERT INTO change_epochs (key) SELECT generate_series(0, 16) ON CONFLICT DO NOTHING;

-- The counters move at the commit, once per transaction and in the order of their keys: their row
-- locks are held only while the commit runs, the transaction takes no other lock after them, and
-- two commits never wait for each other in a circle. Until then a transaction only notes the keys it
-- changed, in a setting local to it (rolled back with it, also to a savepoint); its first note
-- queues the one deferred move through a row of change_epoch_marks.
CREATE TABLE IF NOT EXISTS change_epoch_marks (id bigserial PRIMARY KEY);

CREATE OR REPLACE FUNCTION tesmira_epoch_note(keys int[]) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  noted text := coalesce(current_setting('tesmira.epoch_keys', true), '');
  k int;
BEGIN
  IF noted = '' THEN
    INSERT INTO change_epoch_marks DEFAULT VALUES;
    noted := ',';
  END IF;
  FOREACH k IN ARRAY keys LOOP
    IF k IS NOT NULL AND position(',' || k || ',' IN noted) = 0 THEN
      noted := noted || k || ',';
    END IF;
  END LOOP;
  PERFORM set_config('tesmira.epoch_keys', noted, true);
END
$$;

CREATE OR REPLACE FUNCTION tesmira_epoch_move() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  k int;
BEGIN
  FOR k IN
    SELECT DISTINCT x::int FROM unnest(string_to_array(trim(BOTH ',' FROM current_setting('tesmira.epoch_keys', true)), ',')) AS x
    ORDER BY 1
  LOOP
    UPDATE change_epochs SET n = n + 1 WHERE key = k;
  END LOOP;
  PERFORM set_config('tesmira.epoch_keys', '', true);
  DELETE FROM change_epoch_marks WHERE id = NEW.id;
  RETURN NULL;
END
$$;

DROP TRIGGER IF EXISTS change_epoch_move ON change_epoch_marks;
CREATE CONSTRAINT TRIGGER change_epoch_move AFTER INSERT ON change_epoch_marks
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION tesmira_epoch_move();

-- What ends a session: the same changes that notify (see the session notices), by account.
CREATE OR REPLACE FUNCTION tesmira_sessions_epoch() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    PERFORM tesmira_epoch_note(ARRAY(SELECT generate_series(1, 16)));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM tesmira_epoch_note(ARRAY(SELECT DISTINCT (user_id % 16 + 1)::int FROM gone));
  ELSE
    PERFORM tesmira_epoch_note(ARRAY[(OLD.user_id % 16 + 1)::int, (NEW.user_id % 16 + 1)::int]);
  END IF;
  RETURN NULL;
END
$$;

DROP TRIGGER IF EXISTS sessions_epoch ON sessions;
CREATE TRIGGER sessions_epoch AFTER UPDATE ON sessions FOR EACH ROW
  WHEN (OLD.revoked_at IS DISTINCT FROM NEW.revoked_at OR OLD.user_id <> NEW.user_id
        OR OLD.token_hash <> NEW.token_hash OR NEW.last_used_at < OLD.last_used_at)
  EXECUTE FUNCTION tesmira_sessions_epoch();
DROP TRIGGER IF EXISTS sessions_epoch_removed ON sessions;
CREATE TRIGGER sessions_epoch_removed AFTER DELETE ON sessions REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_sessions_epoch();
DROP TRIGGER IF EXISTS sessions_epoch_truncated ON sessions;
CREATE TRIGGER sessions_epoch_truncated AFTER TRUNCATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_sessions_epoch();

CREATE OR REPLACE FUNCTION tesmira_users_epoch() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    PERFORM tesmira_epoch_note(ARRAY(SELECT generate_series(1, 16)));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM tesmira_epoch_note(ARRAY(SELECT DISTINCT (id % 16 + 1)::int FROM gone));
  ELSE
    PERFORM tesmira_epoch_note(ARRAY[(NEW.id % 16 + 1)::int]);
  END IF;
  RETURN NULL;
END
$$;

-- Money moves update other columns of the account and never note anything.
DROP TRIGGER IF EXISTS users_epoch ON users;
CREATE TRIGGER users_epoch AFTER UPDATE OF role, password_hash, frozen_at ON users FOR EACH ROW
  EXECUTE FUNCTION tesmira_users_epoch();
DROP TRIGGER IF EXISTS users_epoch_removed ON users;
CREATE TRIGGER users_epoch_removed AFTER DELETE ON users REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_users_epoch();
DROP TRIGGER IF EXISTS users_epoch_truncated ON users;
CREATE TRIGGER users_epoch_truncated AFTER TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_users_epoch();

CREATE OR REPLACE FUNCTION tesmira_offers_epoch() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM tesmira_epoch_note(ARRAY[0]);
  RETURN NULL;
END
$$;

DROP TRIGGER IF EXISTS offers_epoch ON offers;
CREATE TRIGGER offers_epoch AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON offers
  FOR EACH STATEMENT EXECUTE FUNCTION tesmira_offers_epoch();
