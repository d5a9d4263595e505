-- Starting tiers: new-user tiers (cash_type 0) once per user, regular tiers with a daily allowance.
INSERT INTO cash_tiers (id, cash_type, cash_money, daily_count, sort) VALUES
  (1, 0, 3000, 1, 1),
  (2, 0, 5000, 1, 2),
  (3, 1, 100000, 3, 3),
  (4, 1, 200000, 2, 4),
  (5, 1, 500000, 1, 5),
  (6, 1, 1000000, -1, 6)
ON CONFLICT (id) DO NOTHING;
