-- A completion's event row is written once, with what the completion did, instead of inserted as
-- 'received' and updated at the end; and the record of calls loses an index that repeated its
-- primary key (a btree is read backwards as well as forwards).
DROP INDEX postbacks_recent;

-- As before, with one change: a retry is told by looking for the completion's row under the turn
-- its transaction takes (the caller's advisory lock, held to the commit), and the row is inserted
-- last. A completion that did not take that turn would meet the row's key there and roll back
-- whole, so two can never both pay.
CREATE OR REPLACE FUNCTION money_complete_event(p_ev jsonb, p_at timestamptz, p_rules jsonb) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  v_network text := p_ev->>'network';
  v_scope text := COALESCE(p_ev->>'clickCode', '');
  v_txn text := p_ev->>'txnId';
  v_gross bigint := (p_ev->>'grossCents')::bigint;
  v_user bigint;
  v_offer text;
  v_offer_gross bigint;
  v_assignment bigint;
  v_event bigint;
  v_status text;
  v_asg_gross bigint;
  v_bound bigint;
  v_credit jsonb;
  v_outcome text;
  v_amount bigint := 0;
  v_wallet bigint;
BEGIN
  IF p_ev ? 'clickCode' THEN
    SELECT id, user_id INTO v_assignment, v_user FROM assignments WHERE click_code = p_ev->>'clickCode';
    IF v_assignment IS NULL THEN
      RETURN jsonb_build_object('refusal', 'unknown_click');
    END IF;
    PERFORM 1 FROM users WHERE id = v_user FOR UPDATE;
  ELSE
    SELECT u.id, o.id, o.gross_cents INTO v_user, v_offer, v_offer_gross
      FROM users u
      LEFT JOIN offers o ON o.provider = v_network AND o.network_offer_id = p_ev->>'networkOfferId' AND p_ev->>'networkOfferId' <> ''
     WHERE u.id = (p_ev->>'userId')::bigint
       FOR UPDATE OF u;
    IF v_user IS NULL THEN
      RETURN jsonb_build_object('refusal', 'unknown_user');
    END IF;
    IF v_offer IS NOT NULL THEN
      INSERT INTO assignments (user_id, offer_id, status, gross_cents, click_code, created_at, updated_at)
      VALUES (v_user, v_offer, 'clicked', v_offer_gross, p_ev->>'newClickCode', p_at, p_at)
      ON CONFLICT (user_id, offer_id) DO NOTHING
      RETURNING id INTO v_assignment;
      IF v_assignment IS NULL THEN
        SELECT id INTO v_assignment FROM assignments WHERE user_id = v_user AND offer_id = v_offer;
      END IF;
    ELSE
      -- A task of the network's wall that the catalogue does not hold: credited on its own, for
      -- the amount the network reports, which it must then send.
      IF NOT COALESCE((p_ev->>'partner')::boolean, false) THEN
        RETURN jsonb_build_object('refusal', 'unknown_task');
      END IF;
      IF v_gross IS NULL THEN
        RETURN jsonb_build_object('refusal', 'no_amount');
      END IF;
      INSERT INTO assignments (user_id, offer_id, status, gross_cents, click_code, network, network_offer_id, network_txn_id,
                               title, category, hold_days, created_at, updated_at)
      VALUES (v_user, NULL, 'clicked', v_gross, p_ev->>'newClickCode', v_network, NULLIF(p_ev->>'networkOfferId', ''), v_txn,
              p_ev->'wall'->>'title', p_ev->'wall'->>'category', (p_ev->'wall'->>'holdDays')::integer, p_at, p_at)
      ON CONFLICT (network, network_txn_id) WHERE network_txn_id IS NOT NULL DO NOTHING
      RETURNING id INTO v_assignment;
      IF v_assignment IS NULL THEN
        SELECT id INTO v_assignment FROM assignments WHERE network = v_network AND network_txn_id = v_txn;
      END IF;
    END IF;
  END IF;

  PERFORM 1 FROM postback_events WHERE network = v_network AND scope = v_scope AND txn_id = v_txn AND kind = 'complete';
  IF FOUND THEN
    RETURN jsonb_build_object('applied', false, 'outcome', 'duplicate');
  END IF;

  SELECT a.status, a.gross_cents, o.gross_cents INTO v_status, v_asg_gross, v_offer_gross
    FROM assignments a LEFT JOIN offers o ON o.id = a.offer_id WHERE a.id = v_assignment FOR UPDATE OF a;
  IF EXISTS (SELECT 1 FROM postback_events
              WHERE network = v_network AND scope = v_scope AND kind = 'reversal' AND COALESCE(ref_txn_id, txn_id) = v_txn) THEN
    v_outcome := 'already_reversed';
  ELSE
    v_gross := COALESCE(v_gross, v_asg_gross);
    -- More than the task pays (the catalogue's payout, or the network's cap for a wall task) is not
    -- credited but held for an operator; the user sees the task on review.
    v_bound := COALESCE(v_offer_gross, (p_ev->>'capCents')::bigint, v_asg_gross);
    IF v_gross > v_bound THEN
      IF v_status IN ('verified', 'charged_back') THEN
        v_outcome := 'already_' || v_status;
      ELSE
        UPDATE assignments SET status = 'pending', gross_cents = v_gross, updated_at = p_at WHERE id = v_assignment;
        v_outcome := 'held_for_review';
      END IF;
    ELSE
      v_credit := money_credit_assignment(v_assignment, v_gross, p_at, p_rules);
      IF v_credit IS NULL THEN
        v_outcome := 'already_' || v_status;
      ELSE
        v_amount := (v_credit->>'userCents')::bigint;
        v_wallet := (v_credit->>'walletTxnId')::bigint;
        v_outcome := CASE WHEN (v_credit->>'held')::boolean THEN 'credited_to_hold' ELSE 'credited' END;
      END IF;
    END IF;
  END IF;

  INSERT INTO postback_events (network, scope, txn_id, kind, ref_txn_id, assignment_id, outcome, amount_cents, wallet_txn_id, created_at)
  VALUES (v_network, v_scope, v_txn, 'complete', p_ev->>'refTxnId', v_assignment, v_outcome, v_amount, v_wallet, p_at)
  RETURNING id INTO v_event;
  RETURN jsonb_build_object('applied', v_amount <> 0, 'outcome', v_outcome, 'eventId', v_event);
END
$$;
