-- An event of an attempt still in flight (a login whose password is being checked) carries the wall-clock
-- time of its reservation until its outcome counts, so that every server process sees it as in flight.
ALTER TABLE throttle_event ADD COLUMN reserved_at {{bigint}};
