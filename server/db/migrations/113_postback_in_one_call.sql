-- A partner's postback in one call: the judgement, its money moves, the push row and the record of
-- the call with its outcome, in one transaction. The record is written last, with what the
-- judgement did, so no record is updated after it is written. A refusal found here writes nothing
-- and comes back as {refusal}; the caller records it with the reply's text, as it records every
-- refusal found before the judgement (and any failure of this call, which leaves nothing behind).
CREATE FUNCTION money_take_postback(p_network text, p_query text, p_source_ip text, p_arrived timestamptz,
                                    p_ev jsonb, p_at timestamptz, p_rules jsonb)
RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  v_result jsonb;
  v_assignment bigint;
  v_wallet bigint;
  v_amount bigint;
BEGIN
  -- The turn a completion and its reversals take, before either looks the other up and before the user row.
  PERFORM pg_advisory_xact_lock(hashtextextended(p_ev->>'lockKey', 0));
  IF p_ev->>'kind' = 'reversal' THEN
    v_result := money_reverse_event(p_ev, p_at);
  ELSE
    v_result := money_complete_event(p_ev, p_at, p_rules);
  END IF;
  IF v_result ? 'refusal' THEN
    RETURN v_result;
  END IF;
  -- A duplicate made no move of its own.
  IF v_result ? 'eventId' THEN
    SELECT assignment_id, wallet_txn_id, amount_cents INTO v_assignment, v_wallet, v_amount
      FROM postback_events WHERE id = (v_result->>'eventId')::bigint;
  END IF;
  INSERT INTO postbacks (network, query, source_ip, outcome, detail, http_status, assignment_id, wallet_txn_id, amount_cents, created_at)
  VALUES (p_network, p_query, p_source_ip, money_coarse_outcome(v_result->>'outcome'), v_result->>'outcome', 200,
          v_assignment, v_wallet, v_amount, p_arrived);
  RETURN v_result;
END
$$;

-- Its earlier form, which completed a record written by a statement of its own before the call.
DROP FUNCTION money_apply_postback(bigint, jsonb, timestamptz, jsonb);
