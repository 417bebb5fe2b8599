-- A number that changes with every change of the kept counts, so that a server process may keep its
-- catalogue answers until the counts change (whichever process changed them).
CREATE TABLE catalogue_version (
  id      integer PRIMARY KEY CHECK (id = 1),
  version {{bigint}} NOT NULL
) {{strict}};
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

-- @sqlite
CREATE TRIGGER adv_count_version_insert AFTER INSERT ON adv_count BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER adv_count_version_update AFTER UPDATE ON adv_count BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER adv_count_version_delete AFTER DELETE ON adv_count BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
-- @postgres
CREATE FUNCTION catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER adv_count_version AFTER INSERT OR UPDATE OR DELETE ON adv_count
  FOR EACH ROW EXECUTE FUNCTION catalogue_version_bump();
