-- The game has one name: the seeded ad configuration carried an older one. An operator's own name stays.
UPDATE settings
SET value = jsonb_set(value, '{m_appName}', '"猜歌达人"')
WHERE key = 'remote' AND value->>'m_appName' = '猜歌红包';
