-- A user and kind pushed to within the interval whose follow-up delivery job waits: it takes every
-- row of the key that arrives meanwhile, so the dispatcher settles those rows with no job of their
-- own. Set (by the database's clock, when the follow-up is due) with the job, cleared when the
-- follow-up runs or a push of the key goes out.
ALTER TABLE push_rate ADD COLUMN follow_up_at timestamptz;
