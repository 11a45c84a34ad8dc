-- The fees of a school, yearly or monthly, and where each pupil stands with each: for a monthly fee
-- one row per month of the school year (1 = January … 12 = December).
CREATE TABLE fees (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools (id),
  kind TEXT NOT NULL CHECK (kind IN ('annuel', 'mensuel')),
  label TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  position INTEGER NOT NULL
);

CREATE TABLE fee_payments (
  pupil_id INTEGER NOT NULL REFERENCES pupils (id),
  fee_id INTEGER NOT NULL REFERENCES fees (id),
  month INTEGER NOT NULL DEFAULT 0 CHECK (month BETWEEN 0 AND 12),
  status TEXT NOT NULL CHECK (status IN ('payed', 'notpayed', 'neant')),
  PRIMARY KEY (pupil_id, fee_id, month)
);
