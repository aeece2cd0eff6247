-- The payout request checks the caller's session in its own call: one round trip for the whole
-- request. The rest is as before (migration 111).
DROP FUNCTION money_request_payout(bigint, timestamptz, text, integer, bigint, text, text, text, bigint, bigint, text, text, jsonb);

CREATE FUNCTION money_request_payout(
  p_user bigint, p_token_hash text, p_idle_from timestamptz, p_touch_before timestamptz,
  p_at timestamptz, p_day text, p_max_per_day integer, p_amount bigint, p_note text, p_method text, p_destination text, p_net bigint, p_review_over bigint, p_why_device text, p_why_first text,
  p_rules jsonb
) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  v_reasons text[] := ARRAY[]::text[];
  v_reason text;
  v_released bigint;
  v_result jsonb;
BEGIN
  -- A call for a token checks its session here: live when not revoked and used since p_idle_from,
  -- its last use moved on when older than p_touch_before.
  IF p_user IS NULL THEN
    SELECT user_id INTO p_user FROM sessions
     WHERE token_hash = p_token_hash AND revoked_at IS NULL AND last_used_at > p_idle_from;
    IF p_user IS NULL THEN
      RETURN jsonb_build_object('signed_out', true);
    END IF;
    UPDATE sessions SET last_used_at = p_at
     WHERE token_hash = p_token_hash AND revoked_at IS NULL AND last_used_at > p_idle_from AND last_used_at < p_touch_before;
  END IF;
  IF EXISTS (SELECT 1 FROM account_devices d JOIN account_devices o ON o.fp = d.fp AND o.user_id <> d.user_id
              WHERE d.user_id = p_user) THEN
    v_reasons := v_reasons || p_why_device;
  END IF;
  IF p_amount > p_review_over AND NOT EXISTS (SELECT 1 FROM payouts WHERE user_id = p_user) THEN
    v_reasons := v_reasons || p_why_first;
  END IF;
  v_reason := NULLIF(array_to_string(v_reasons, '; '), '');

  PERFORM 1 FROM users WHERE id = p_user FOR UPDATE;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  v_released := money_release_due_holds(p_user, p_at, p_rules);

  WITH me AS (
    SELECT id, balance_cents, debt_cents, payout_day, payouts_on_day, frozen_at FROM users WHERE id = p_user FOR UPDATE
  ), verdict AS (
    SELECT me.id, me.debt_cents,
           me.frozen_at IS NULL AS usable,
           me.payout_day IS DISTINCT FROM p_day OR me.payouts_on_day < p_max_per_day AS within_limit,
           me.balance_cents >= p_amount AND me.debt_cents = 0 AS covered
    FROM me
  ), moved AS (
    UPDATE users u SET
      balance_cents = u.balance_cents - p_amount,
      payouts_on_day = CASE WHEN u.payout_day = p_day THEN u.payouts_on_day + 1 ELSE 1 END,
      payout_day = p_day
    FROM verdict v
    WHERE u.id = v.id AND v.usable AND v.within_limit AND v.covered
    RETURNING u.id
  ), entry AS (
    INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
    SELECT id, 'payout', -p_amount, p_note, p_at FROM moved
  ), request AS (
    INSERT INTO payouts (user_id, method, destination, amount_cents, amount_user_cents, status, hold_reason, day, created_at)
    SELECT id, p_method, p_destination, p_amount, p_net, CASE WHEN v_reason IS NULL THEN 'requested' ELSE 'hold' END,
           v_reason, p_day, p_at
    FROM moved
    RETURNING id, amount_user_cents, amount_cents, status, method, created_at
  )
  SELECT jsonb_build_object(
           'released_cents', v_released, 'usable', v.usable, 'within_limit', v.within_limit, 'debt_cents', v.debt_cents,
           'id', r.id, 'amount_user_cents', r.amount_user_cents, 'amount_cents', r.amount_cents,
           'status', r.status, 'method', r.method, 'created_at', r.created_at)
    INTO v_result
    FROM verdict v LEFT JOIN request r ON true;
  RETURN v_result;
END
$$;
