-- Every amount of money is a bigint of cents; the video reward was the one integer column.
ALTER TABLE videos ALTER COLUMN reward_cents TYPE bigint;
