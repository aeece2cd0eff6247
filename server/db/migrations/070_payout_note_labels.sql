-- Payout notes of the wallet history name the method by its label, as new ones do.
UPDATE wallet_transactions SET note = CASE note
  WHEN 'Вывод: usdt_trc20' THEN 'Вывод: USDT (TRC20)'
  WHEN 'Вывод: card_flitt' THEN 'Вывод: Карта Visa/Mastercard'
  WHEN 'Вывод: tbc' THEN 'Вывод: TBC Pay'
  WHEN 'Вывод: bog' THEN 'Вывод: BOG'
  WHEN 'Вывод: idram' THEN 'Вывод: Idram'
  WHEN 'Вывод: telcell' THEN 'Вывод: Telcell'
  WHEN 'Вывод: easypay' THEN 'Вывод: EasyPay'
  ELSE note END
WHERE type = 'payout' AND note LIKE 'Вывод: %';
