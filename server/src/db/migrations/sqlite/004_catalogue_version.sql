-- A number that changes with every change of the kept counts, so that a server process may keep its
-- catalogue answers until the counts change (whichever process changed them).
CREATE TABLE catalogue_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT;
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER adv_count_version_insert AFTER INSERT ON adv_count BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER adv_count_version_update AFTER UPDATE ON adv_count BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER adv_count_version_delete AFTER DELETE ON adv_count BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
