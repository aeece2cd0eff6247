-- The money moves of a task's completion and its reversal, run inside the database so a partner's
-- postback is judged in one call instead of a dozen statements. They keep the order of locks and
-- reads of the statements they replace: each statement of a VOLATILE function takes a fresh
-- snapshot in READ COMMITTED, so a row read after its lock is the row as it is now.
-- The rules of the money domain (the user's share, hold periods, the referral rate by XP) are
-- not copied here: the server passes them in as `rules`, built from the same code the app shows.

CREATE FUNCTION money_format_cents(cents bigint) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT '$' || CASE WHEN cents < 0 THEN '-' ELSE '' END || (abs(cents) / 100)::text || '.' || lpad((abs(cents) % 100)::text, 2, '0')
$$;

-- The share is a double product floored, as the app computes it (90 * 0.7 gives 62).
CREATE FUNCTION money_user_cents(gross bigint, rules jsonb) RETURNS bigint LANGUAGE sql IMMUTABLE AS $$
  SELECT floor(gross::float8 * (rules->>'userShare')::float8)::bigint
$$;

CREATE FUNCTION money_hold_days(category text, validator text, rules jsonb) RETURNS integer LANGUAGE sql IMMUTABLE AS $$
  SELECT COALESCE(rules->'holdDays'->validator->>category, rules->'holdDays'->validator->>'*',
                  rules->'holdDays'->'*'->>category, rules->'holdDays'->'*'->>'*')::integer
$$;

CREATE FUNCTION money_referral_cents(earning bigint, referrer_xp bigint, rules jsonb) RETURNS bigint LANGUAGE sql IMMUTABLE AS $$
  SELECT earning * COALESCE((SELECT (r->>1)::bigint FROM jsonb_array_elements(rules->'referralBps') r
                             WHERE (r->>0)::bigint <= referrer_xp ORDER BY (r->>0)::bigint DESC LIMIT 1), 0) / 10000
$$;

CREATE FUNCTION money_coarse_outcome(detail text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE
    WHEN detail = 'duplicate' THEN 'duplicate'
    WHEN detail LIKE 'credited%' THEN 'credited'
    WHEN detail LIKE 'charged\_back%' THEN 'reversed'
    WHEN detail LIKE 'held%' THEN 'held'
    ELSE 'ignored'
  END
$$;

-- The referrer's share of a friend's earning that has reached the friend's balance; nothing for a
-- task taken back meanwhile, for an account without a referrer, or twice. The caller holds the
-- friend's row lock; the referrer, always the older account, is locked after it.
CREATE FUNCTION money_pay_referral(p_friend bigint, p_assignment bigint, p_earning bigint, p_at timestamptz, p_rules jsonb)
RETURNS bigint LANGUAGE plpgsql AS $$
DECLARE
  v_referrer bigint;
  v_name text;
  v_status text;
  v_title text;
  v_paid boolean;
  v_xp bigint;
  v_cents bigint;
  v_txn bigint;
BEGIN
  IF p_earning <= 0 THEN
    RETURN 0;
  END IF;
  SELECT f.referred_by, f.name, a.status, COALESCE(a.title, o.title),
         EXISTS (SELECT 1 FROM referral_rewards r WHERE r.assignment_id = a.id)
    INTO v_referrer, v_name, v_status, v_title, v_paid
    FROM users f JOIN assignments a ON a.id = p_assignment AND a.user_id = f.id LEFT JOIN offers o ON o.id = a.offer_id
   WHERE f.id = p_friend;
  IF v_referrer IS NULL OR v_status <> 'verified' OR v_paid THEN
    RETURN 0;
  END IF;
  SELECT xp_cents INTO v_xp FROM users WHERE id = v_referrer FOR UPDATE;
  v_cents := money_referral_cents(p_earning, v_xp, p_rules);
  IF v_cents <= 0 THEN
    RETURN 0;
  END IF;
  UPDATE users SET balance_cents = balance_cents + v_cents WHERE id = v_referrer;
  INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
  VALUES (v_referrer, 'referral', v_cents, concat('Друг ', v_name, ': ', v_title), p_at)
  RETURNING id INTO v_txn;
  INSERT INTO referral_rewards (referrer_id, referred_id, assignment_id, earning_cents, amount_cents, paid_txn_id, created_at)
  VALUES (v_referrer, p_friend, p_assignment, p_earning, v_cents, v_txn, p_at);
  INSERT INTO notifications (user_id, kind, amount_cents, subject, offer_id, created_at)
  VALUES (v_referrer, 'referral', v_cents, v_name, NULL, now());
  RETURN v_cents;
END
$$;

-- Takes back the referral paid for a charged-back task, from the referrer's balance and never below zero.
CREATE FUNCTION money_reverse_referral(p_assignment bigint, p_at timestamptz) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  v_reward bigint;
  v_referrer bigint;
  v_amount bigint;
  v_reversed bigint;
  v_balance bigint;
  v_taken bigint;
  v_short bigint;
  v_txn bigint;
BEGIN
  SELECT id, referrer_id, amount_cents, reversed_txn_id INTO v_reward, v_referrer, v_amount, v_reversed
    FROM referral_rewards WHERE assignment_id = p_assignment FOR UPDATE;
  IF v_reward IS NULL OR v_reversed IS NOT NULL THEN
    RETURN;
  END IF;
  SELECT balance_cents INTO v_balance FROM users WHERE id = v_referrer FOR UPDATE;
  v_taken := LEAST(v_amount, v_balance);
  v_short := v_amount - v_taken;
  UPDATE users SET balance_cents = balance_cents - v_taken WHERE id = v_referrer;
  INSERT INTO wallet_transactions (user_id, type, amount_cents, note, created_at)
  VALUES (v_referrer, 'referral', -v_taken,
          CASE WHEN v_short > 0 THEN 'Откат задания друга (не хватило ' || money_format_cents(v_short) || ' на балансе)'
               ELSE 'Откат задания друга' END,
          p_at)
  RETURNING id INTO v_txn;
  UPDATE referral_rewards SET reversed_cents = v_taken, reversed_txn_id = v_txn, reversed_at = p_at WHERE id = v_reward;
END
$$;

-- Marks the assignment verified and credits the user's share of the gross: into hold for its hold
-- period, or straight to the balance (with its XP and the referrer's share) when that is 0. Null
-- when it was already verified or taken back. The caller has locked the user and the assignment.
CREATE FUNCTION money_credit_assignment(p_assignment bigint, p_gross bigint, p_at timestamptz, p_rules jsonb)
RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  v_user bigint;
  v_offer text;
  v_status text;
  v_title text;
  v_category text;
  v_validator text;
  v_hold integer;
  v_cents bigint;
  v_txn bigint;
BEGIN
  SELECT a.user_id, a.offer_id, a.status, COALESCE(a.title, o.title), COALESCE(a.category, o.category),
         COALESCE(o.validator, 'postback'), a.hold_days
    INTO v_user, v_offer, v_status, v_title, v_category, v_validator, v_hold
    FROM assignments a LEFT JOIN offers o ON o.id = a.offer_id WHERE a.id = p_assignment;
  IF v_user IS NULL OR v_status IN ('verified', 'charged_back') THEN
    RETURN NULL;
  END IF;
  v_cents := money_user_cents(p_gross, p_rules);
  UPDATE assignments SET status = 'verified', gross_cents = p_gross, payout_user_cents = v_cents, updated_at = p_at
   WHERE id = p_assignment;
  v_hold := COALESCE(v_hold, money_hold_days(v_category, v_validator, p_rules));
  IF v_hold > 0 THEN
    UPDATE users SET hold_cents = hold_cents + v_cents WHERE id = v_user;
    INSERT INTO wallet_transactions (user_id, type, amount_cents, note, assignment_id, hold_until, created_at)
    VALUES (v_user, 'earning', v_cents, v_title, p_assignment, p_at + v_hold * interval '24 hours', p_at)
    RETURNING id INTO v_txn;
  ELSE
    -- XP (and with it loot coins) comes with money the user may spend.
    UPDATE users SET xp_cents = xp_cents + v_cents, balance_cents = balance_cents + v_cents WHERE id = v_user;
    INSERT INTO wallet_transactions (user_id, type, amount_cents, note, assignment_id, created_at)
    VALUES (v_user, 'earning', v_cents, v_title, p_assignment, p_at)
    RETURNING id INTO v_txn;
    PERFORM money_pay_referral(v_user, p_assignment, v_cents, p_at, p_rules);
  END IF;
  INSERT INTO notifications (user_id, kind, amount_cents, subject, offer_id, created_at)
  VALUES (v_user,
          CASE WHEN v_validator = 'manual' THEN 'proof_approved' WHEN v_hold > 0 THEN 'earning_held' ELSE 'earning' END,
          v_cents, v_title, v_offer, now());
  RETURN jsonb_build_object('walletTxnId', v_txn, 'userCents', v_cents, 'held', v_hold > 0);
END
$$;

-- Takes back a verified assignment's credit from where its earning row sits: from the hold while
-- it is held (the pair leaves the hold and is never released), else from the balance with the XP
-- it brought; what the balance no longer covers becomes the account's debt. Null when the
-- assignment is not verified. The caller has locked the user and the assignment.
CREATE FUNCTION money_charge_back_assignment(p_assignment bigint, p_earning_txn bigint, p_at timestamptz)
RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  v_user bigint;
  v_status text;
  v_title text;
  v_amount bigint;
  v_hold_until timestamptz;
  v_released timestamptz;
  v_balance bigint;
  v_short bigint;
  v_txn bigint;
BEGIN
  SELECT a.user_id, a.status, COALESCE(a.title, o.title) INTO v_user, v_status, v_title
    FROM assignments a LEFT JOIN offers o ON o.id = a.offer_id WHERE a.id = p_assignment;
  IF v_user IS NULL OR v_status <> 'verified' THEN
    RETURN NULL;
  END IF;
  UPDATE assignments SET status = 'charged_back', updated_at = p_at WHERE id = p_assignment;
  PERFORM money_reverse_referral(p_assignment, p_at);
  SELECT amount_cents, hold_until, released_at INTO v_amount, v_hold_until, v_released
    FROM wallet_transactions WHERE id = p_earning_txn AND assignment_id = p_assignment;
  v_amount := COALESCE(v_amount, 0);
  IF v_amount <= 0 THEN
    RETURN jsonb_build_object('walletTxnId', NULL, 'takenCents', 0, 'shortCents', 0);
  END IF;
  IF v_hold_until IS NOT NULL AND v_released IS NULL THEN
    UPDATE wallet_transactions SET released_at = p_at
     WHERE id = p_earning_txn AND user_id = v_user AND hold_until IS NOT NULL AND released_at IS NULL;
    IF FOUND THEN
      UPDATE users SET hold_cents = hold_cents - v_amount WHERE id = v_user;
      INSERT INTO wallet_transactions (user_id, type, amount_cents, note, assignment_id, created_at)
      VALUES (v_user, 'chargeback', -v_amount, v_title, p_assignment, p_at)
      RETURNING id INTO v_txn;
    END IF;
    RETURN jsonb_build_object('walletTxnId', v_txn, 'takenCents', v_amount, 'shortCents', 0);
  END IF;
  -- Coins already spent stay spent: the coin balance may fall below zero until new XP makes up for it.
  UPDATE users SET xp_cents = GREATEST(xp_cents - v_amount, 0) WHERE id = v_user RETURNING balance_cents INTO v_balance;
  v_short := GREATEST(v_amount - v_balance, 0);
  UPDATE users SET balance_cents = balance_cents - v_amount + v_short, debt_cents = debt_cents + v_short
   WHERE id = v_user AND balance_cents - v_amount + v_short >= 0;
  IF FOUND THEN
    INSERT INTO wallet_transactions (user_id, type, amount_cents, note, assignment_id, created_at)
    VALUES (v_user, 'chargeback', -v_amount,
            CASE WHEN v_short > 0 THEN concat(v_title, ' (долг ', money_format_cents(v_short), ': спишется со следующих начислений)')
                 ELSE v_title END,
            p_assignment, p_at)
    RETURNING id INTO v_txn;
  END IF;
  RETURN jsonb_build_object('walletTxnId', v_txn, 'takenCents', v_amount - v_short, 'shortCents', v_short);
END
$$;

-- Moves every held row of the account whose hold has passed onto the balance. Task earnings bring
-- their XP (and so loot coins) only now, and pay the referrer's share (none for one taken back
-- meanwhile). The caller holds the user row lock.
CREATE FUNCTION money_release_due_holds(p_user bigint, p_at timestamptz, p_rules jsonb) RETURNS bigint LANGUAGE plpgsql AS $$
DECLARE
  v_count bigint;
  v_sum bigint;
  v_xp bigint;
  v_assignments bigint[];
  v_amounts bigint[];
BEGIN
  WITH released AS (
    UPDATE wallet_transactions SET released_at = p_at
     WHERE user_id = p_user AND hold_until IS NOT NULL AND released_at IS NULL AND hold_until <= p_at
    RETURNING id, amount_cents, type, assignment_id
  )
  SELECT count(*), COALESCE(sum(amount_cents), 0),
         COALESCE(sum(amount_cents) FILTER (WHERE type = 'earning' AND amount_cents > 0), 0),
         array_agg(assignment_id ORDER BY id) FILTER (WHERE type = 'earning' AND assignment_id IS NOT NULL),
         array_agg(amount_cents ORDER BY id) FILTER (WHERE type = 'earning' AND assignment_id IS NOT NULL)
    INTO v_count, v_sum, v_xp, v_assignments, v_amounts
    FROM released;
  IF v_count = 0 THEN
    RETURN 0;
  END IF;
  UPDATE users SET balance_cents = balance_cents + v_sum, hold_cents = hold_cents - v_sum, xp_cents = xp_cents + v_xp
   WHERE id = p_user;
  FOR i IN 1 .. COALESCE(array_length(v_assignments, 1), 0) LOOP
    PERFORM money_pay_referral(p_user, v_assignments[i], v_amounts[i], p_at, p_rules);
  END LOOP;
  IF v_sum > 0 THEN
    INSERT INTO notifications (user_id, kind, amount_cents, subject, offer_id, created_at)
    VALUES (p_user, 'hold_released', v_sum, NULL, NULL, now());
  END IF;
  RETURN v_sum;
END
$$;

CREATE FUNCTION money_finish_event(p_event bigint, p_amount bigint, p_wallet bigint, p_outcome text)
RETURNS jsonb LANGUAGE plpgsql AS $$
BEGIN
  UPDATE postback_events SET amount_cents = p_amount, wallet_txn_id = p_wallet, outcome = p_outcome WHERE id = p_event;
  RETURN jsonb_build_object('applied', p_amount <> 0 OR p_outcome LIKE 'charged\_back%', 'outcome', p_outcome, 'eventId', p_event);
END
$$;

-- A completion. Whom it is for is found taking no row lock but the user row's (the first one a
-- money move takes): the partner path reads and locks the account in one statement, the click
-- path locks it after finding the click. Refusals change nothing and come back as {refusal}.
CREATE FUNCTION money_complete_event(p_ev jsonb, p_at timestamptz, p_rules jsonb) RETURNS jsonb LANGUAGE plpgsql AS $$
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

  INSERT INTO postback_events (network, scope, txn_id, kind, ref_txn_id, assignment_id, outcome, created_at)
  VALUES (v_network, v_scope, v_txn, 'complete', p_ev->>'refTxnId', v_assignment, 'received', p_at)
  ON CONFLICT (network, scope, txn_id, kind) DO NOTHING
  RETURNING id INTO v_event;
  IF v_event IS NULL THEN
    RETURN jsonb_build_object('applied', false, 'outcome', 'duplicate');
  END IF;

  SELECT a.status, a.gross_cents, o.gross_cents INTO v_status, v_asg_gross, v_offer_gross
    FROM assignments a LEFT JOIN offers o ON o.id = a.offer_id WHERE a.id = v_assignment FOR UPDATE OF a;
  IF EXISTS (SELECT 1 FROM postback_events
              WHERE network = v_network AND scope = v_scope AND kind = 'reversal' AND COALESCE(ref_txn_id, txn_id) = v_txn) THEN
    RETURN money_finish_event(v_event, 0, NULL, 'already_reversed');
  END IF;
  v_gross := COALESCE(v_gross, v_asg_gross);
  -- More than the task pays (the catalogue's payout, or the network's cap for a wall task) is not
  -- credited but held for an operator; the user sees the task on review.
  v_bound := COALESCE(v_offer_gross, (p_ev->>'capCents')::bigint, v_asg_gross);
  IF v_gross > v_bound THEN
    IF v_status IN ('verified', 'charged_back') THEN
      RETURN money_finish_event(v_event, 0, NULL, 'already_' || v_status);
    END IF;
    UPDATE assignments SET status = 'pending', gross_cents = v_gross, updated_at = p_at WHERE id = v_assignment;
    RETURN money_finish_event(v_event, 0, NULL, 'held_for_review');
  END IF;
  v_credit := money_credit_assignment(v_assignment, v_gross, p_at, p_rules);
  IF v_credit IS NULL THEN
    RETURN money_finish_event(v_event, 0, NULL, 'already_' || v_status);
  END IF;
  RETURN money_finish_event(v_event, (v_credit->>'userCents')::bigint, (v_credit->>'walletTxnId')::bigint,
                            CASE WHEN (v_credit->>'held')::boolean THEN 'credited_to_hold' ELSE 'credited' END);
END
$$;

-- A reversal takes back what its completion paid, through that completion's own wallet row; a
-- completion that paid nothing gives nothing to take back. One whose completion has not arrived
-- is kept as "no_completion", so the completion is not paid when it comes.
CREATE FUNCTION money_reverse_event(p_ev jsonb, p_at timestamptz) RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  v_network text := p_ev->>'network';
  v_scope text := COALESCE(p_ev->>'clickCode', '');
  v_txn text := p_ev->>'txnId';
  v_completed text := COALESCE(p_ev->>'refTxnId', p_ev->>'txnId');
  v_found boolean;
  v_assignment bigint;
  v_wallet bigint;
  v_user bigint;
  v_event bigint;
  v_earlier text;
  v_back jsonb;
  v_short bigint;
BEGIN
  SELECT e.assignment_id, e.wallet_txn_id, a.user_id INTO v_assignment, v_wallet, v_user
    FROM postback_events e JOIN assignments a ON a.id = e.assignment_id
   WHERE e.network = v_network AND e.scope = v_scope AND e.txn_id = v_completed AND e.kind = 'complete';
  v_found := FOUND;
  IF NOT v_found OR v_wallet IS NULL THEN
    IF NOT v_found AND v_scope <> '' THEN
      SELECT id INTO v_assignment FROM assignments WHERE click_code = v_scope;
    END IF;
    INSERT INTO postback_events (network, scope, txn_id, kind, ref_txn_id, assignment_id, outcome, created_at)
    VALUES (v_network, v_scope, v_txn, 'reversal', p_ev->>'refTxnId', v_assignment, 'received', p_at)
    ON CONFLICT (network, scope, txn_id, kind) DO NOTHING
    RETURNING id INTO v_event;
    IF v_event IS NULL THEN
      RETURN jsonb_build_object('applied', false, 'outcome', 'duplicate');
    END IF;
    RETURN money_finish_event(v_event, 0, NULL, CASE WHEN v_found THEN 'not_paid' ELSE 'no_completion' END);
  END IF;

  PERFORM 1 FROM users WHERE id = v_user FOR UPDATE;
  INSERT INTO postback_events (network, scope, txn_id, kind, ref_txn_id, assignment_id, outcome, created_at)
  VALUES (v_network, v_scope, v_txn, 'reversal', p_ev->>'refTxnId', v_assignment, 'received', p_at)
  ON CONFLICT (network, scope, txn_id, kind) DO NOTHING
  RETURNING id INTO v_event;
  IF v_event IS NULL THEN
    -- A retry. Only a reversal recorded before its completion had arrived can still have work to
    -- do, for a completion paid anyway (before the two took turns): it is taken back now.
    SELECT id, outcome INTO v_event, v_earlier FROM postback_events
     WHERE network = v_network AND scope = v_scope AND txn_id = v_txn AND kind = 'reversal';
    IF v_earlier IS DISTINCT FROM 'no_completion' THEN
      RETURN jsonb_build_object('applied', false, 'outcome', 'duplicate');
    END IF;
  END IF;
  PERFORM 1 FROM assignments WHERE id = v_assignment FOR UPDATE;
  v_back := money_charge_back_assignment(v_assignment, v_wallet, p_at);
  IF v_back IS NULL THEN
    RETURN money_finish_event(v_event, 0, NULL, 'not_verified');
  END IF;
  -- The whole credit is taken back; what the balance did not cover is now the account's debt.
  v_short := (v_back->>'shortCents')::bigint;
  RETURN money_finish_event(v_event, -((v_back->>'takenCents')::bigint + v_short), (v_back->>'walletTxnId')::bigint,
                            CASE WHEN v_short > 0 THEN 'charged_back_to_debt' ELSE 'charged_back' END);
END
$$;

-- A network's event, judged under the turn its completion and reversals take on the transaction
-- (the lock is taken before either looks the other up, and before the user row), and the record
-- of the call completed with what it did. The record is written by its own statement before the
-- call is judged, so it survives a refusal here; a refusal leaves it 'received' for the caller.
CREATE FUNCTION money_apply_postback(p_record bigint, p_ev jsonb, p_at timestamptz, p_rules jsonb)
RETURNS jsonb LANGUAGE plpgsql AS $$
DECLARE
  v_result jsonb;
  v_assignment bigint;
  v_wallet bigint;
  v_amount bigint;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtextextended(p_ev->>'lockKey', 0));
  IF p_ev->>'kind' = 'reversal' THEN
    v_result := money_reverse_event(p_ev, p_at);
  ELSE
    v_result := money_complete_event(p_ev, p_at, p_rules);
  END IF;
  IF v_result ? 'refusal' OR p_record IS NULL THEN
    RETURN v_result;
  END IF;
  -- A duplicate made no move of its own.
  IF v_result ? 'eventId' THEN
    SELECT assignment_id, wallet_txn_id, amount_cents INTO v_assignment, v_wallet, v_amount
      FROM postback_events WHERE id = (v_result->>'eventId')::bigint;
  END IF;
  UPDATE postbacks SET outcome = money_coarse_outcome(v_result->>'outcome'), detail = v_result->>'outcome', http_status = 200,
         assignment_id = v_assignment, wallet_txn_id = v_wallet, amount_cents = v_amount
   WHERE id = p_record AND outcome = 'received';
  RETURN v_result;
END
$$;
