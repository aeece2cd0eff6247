-- Our own advertisers number their orders each on their own, so two of them can send the same
-- transaction id: their events are told apart by the click they confirm. Partner networks'
-- transaction ids are unique within the network and keep an empty scope.
ALTER TABLE postback_events ADD COLUMN scope text NOT NULL DEFAULT '';

UPDATE postback_events e SET scope = a.click_code
FROM assignments a
WHERE e.network = 'tesmira' AND a.id = e.assignment_id;

ALTER TABLE postback_events DROP CONSTRAINT postback_events_network_txn_id_kind_key;
ALTER TABLE postback_events ADD CONSTRAINT postback_events_once UNIQUE (network, scope, txn_id, kind);

-- A completion looks for the reversals that name it.
CREATE INDEX postback_events_reversal_of ON postback_events (network, scope, (COALESCE(ref_txn_id, txn_id)))
  WHERE kind = 'reversal';
