-- A chargeback that finds less on the balance than it takes leaves the rest as a debt: the
-- chargeback row keeps the whole amount, so balance - debt is the sum of the wallet rows.
ALTER TABLE users ADD COLUMN debt_cents bigint NOT NULL DEFAULT 0 CHECK (debt_cents >= 0);
CREATE INDEX users_in_debt ON users (id) WHERE debt_cents > 0;

-- Whatever raises a balance (an earning, a release from hold, a loot win, a referral share, a
-- refund) pays the debt off first, in the same statement, so no credit path can skip it.
CREATE FUNCTION pay_debt_first() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  paid bigint;
BEGIN
  IF NEW.debt_cents > 0 AND NEW.balance_cents > OLD.balance_cents THEN
    paid := LEAST(NEW.debt_cents, NEW.balance_cents - OLD.balance_cents);
    NEW.balance_cents := NEW.balance_cents - paid;
    NEW.debt_cents := NEW.debt_cents - paid;
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER users_pay_debt_first BEFORE UPDATE OF balance_cents ON users
  FOR EACH ROW EXECUTE FUNCTION pay_debt_first();
