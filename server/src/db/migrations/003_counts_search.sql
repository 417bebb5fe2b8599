-- Reads that stay cheap however many ads there are: the published-ad counts kept as aggregates, the
-- keywords in a full-text index (SQLite) or a trigram index (PostgreSQL), and the public lists through one
-- index per shape of query. Triggers on `adv` keep all three up to date in the transaction of every write,
-- whoever makes it (publishing, an update of the category or the location, a status change, a delete, an
-- expiry, the seed).

-- @postgres
CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;
-- @both

-- The main category and the region of each ad, copied from its sub-category and its city, so that a list of
-- a main category or a region reads one index in date order.
ALTER TABLE adv ADD COLUMN main_category_id integer NOT NULL DEFAULT 0;
ALTER TABLE adv ADD COLUMN city_id integer NOT NULL DEFAULT 0;
UPDATE adv SET
  main_category_id = (SELECT main_category_id FROM sub_category WHERE id = adv.sub_category_id),
  city_id = (SELECT city_id FROM area WHERE id = adv.area_id);

-- @sqlite
CREATE TRIGGER adv_place_insert AFTER INSERT ON adv BEGIN
  UPDATE adv SET
    main_category_id = (SELECT main_category_id FROM sub_category WHERE id = NEW.sub_category_id),
    city_id = (SELECT city_id FROM area WHERE id = NEW.area_id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER adv_place_update AFTER UPDATE OF sub_category_id, area_id ON adv BEGIN
  UPDATE adv SET
    main_category_id = (SELECT main_category_id FROM sub_category WHERE id = NEW.sub_category_id),
    city_id = (SELECT city_id FROM area WHERE id = NEW.area_id)
  WHERE id = NEW.id;
END;
-- @postgres
CREATE FUNCTION adv_place_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.main_category_id := (SELECT main_category_id FROM sub_category WHERE id = NEW.sub_category_id);
  NEW.city_id := (SELECT city_id FROM area WHERE id = NEW.area_id);
  RETURN NEW;
END $$;
CREATE TRIGGER adv_place_insert BEFORE INSERT ON adv FOR EACH ROW EXECUTE FUNCTION adv_place_keep();
CREATE TRIGGER adv_place_update BEFORE UPDATE OF sub_category_id, area_id, main_category_id, city_id ON adv
  FOR EACH ROW EXECUTE FUNCTION adv_place_keep();
-- @both

-- Published ads per sub-category and city (the wire's area), with the city's region (the wire's city).
CREATE TABLE adv_count (
  sub_category_id  integer NOT NULL,
  area_id          integer NOT NULL,
  main_category_id integer NOT NULL,
  city_id          integer NOT NULL,
  published        integer NOT NULL,
  PRIMARY KEY (sub_category_id, area_id)
) {{strict without rowid}};
CREATE INDEX adv_count_city ON adv_count (city_id);
CREATE INDEX adv_count_area ON adv_count (area_id);
CREATE INDEX adv_count_main ON adv_count (main_category_id);

INSERT INTO adv_count (sub_category_id, area_id, main_category_id, city_id, published)
  SELECT a.sub_category_id, a.area_id, s.main_category_id, ar.city_id, COUNT(*)
  FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id
  WHERE a.status_id = 2
  GROUP BY a.sub_category_id, a.area_id, s.main_category_id, ar.city_id;

-- @sqlite
CREATE TRIGGER adv_count_insert AFTER INSERT ON adv WHEN NEW.status_id = 2 BEGIN
  INSERT INTO adv_count (sub_category_id, area_id, main_category_id, city_id, published)
    VALUES (
      NEW.sub_category_id,
      NEW.area_id,
      (SELECT main_category_id FROM sub_category WHERE id = NEW.sub_category_id),
      (SELECT city_id FROM area WHERE id = NEW.area_id),
      1
    )
    ON CONFLICT (sub_category_id, area_id) DO UPDATE SET published = published + 1;
END;
CREATE TRIGGER adv_count_delete AFTER DELETE ON adv WHEN OLD.status_id = 2 BEGIN
  UPDATE adv_count SET published = published - 1
  WHERE sub_category_id = OLD.sub_category_id AND area_id = OLD.area_id;
END;
CREATE TRIGGER adv_count_update_old AFTER UPDATE OF status_id, sub_category_id, area_id ON adv
  WHEN OLD.status_id = 2 BEGIN
  UPDATE adv_count SET published = published - 1
  WHERE sub_category_id = OLD.sub_category_id AND area_id = OLD.area_id;
END;
CREATE TRIGGER adv_count_update_new AFTER UPDATE OF status_id, sub_category_id, area_id ON adv
  WHEN NEW.status_id = 2 BEGIN
  INSERT INTO adv_count (sub_category_id, area_id, main_category_id, city_id, published)
    VALUES (
      NEW.sub_category_id,
      NEW.area_id,
      (SELECT main_category_id FROM sub_category WHERE id = NEW.sub_category_id),
      (SELECT city_id FROM area WHERE id = NEW.area_id),
      1
    )
    ON CONFLICT (sub_category_id, area_id) DO UPDATE SET published = published + 1;
END;
-- @postgres
CREATE FUNCTION adv_count_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status_id = 2 THEN
    UPDATE adv_count SET published = published - 1
    WHERE sub_category_id = OLD.sub_category_id AND area_id = OLD.area_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status_id = 2 THEN
    INSERT INTO adv_count (sub_category_id, area_id, main_category_id, city_id, published)
      VALUES (NEW.sub_category_id, NEW.area_id, NEW.main_category_id, NEW.city_id, 1)
      ON CONFLICT (sub_category_id, area_id) DO UPDATE SET published = adv_count.published + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER adv_count_insert AFTER INSERT ON adv FOR EACH ROW EXECUTE FUNCTION adv_count_keep();
CREATE TRIGGER adv_count_delete AFTER DELETE ON adv FOR EACH ROW EXECUTE FUNCTION adv_count_keep();
CREATE TRIGGER adv_count_update AFTER UPDATE OF status_id, sub_category_id, area_id ON adv
  FOR EACH ROW
  WHEN (OLD.status_id IS DISTINCT FROM NEW.status_id
    OR OLD.sub_category_id IS DISTINCT FROM NEW.sub_category_id
    OR OLD.area_id IS DISTINCT FROM NEW.area_id)
  EXECUTE FUNCTION adv_count_keep();
-- @both

-- The folded title and description (`search_text`) by substrings of three letters, so that a keyword
-- matches inside words as before, in both scripts. The folding happens before the text is stored.
-- @sqlite
CREATE VIRTUAL TABLE adv_search USING fts5(
  search_text,
  content = 'adv',
  content_rowid = 'id',
  tokenize = 'trigram case_sensitive 1'
);
INSERT INTO adv_search (adv_search) VALUES ('rebuild');

CREATE TRIGGER adv_search_insert AFTER INSERT ON adv BEGIN
  INSERT INTO adv_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
CREATE TRIGGER adv_search_delete AFTER DELETE ON adv BEGIN
  INSERT INTO adv_search (adv_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
END;
CREATE TRIGGER adv_search_update AFTER UPDATE OF search_text ON adv BEGIN
  INSERT INTO adv_search (adv_search, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
  INSERT INTO adv_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;
-- @postgres
CREATE INDEX adv_search ON adv USING gin (search_text public.gin_trgm_ops);
-- @both

-- The public lists, newest first, one index per shape: a main category or a sub-category, alone, in a
-- region or in one of its cities (every published ad: `adv_list`). Only published ads are listed, so only
-- they are indexed.
CREATE INDEX adv_public_main ON adv (main_category_id, adv_date DESC, id DESC) WHERE status_id = 2;
CREATE INDEX adv_public_main_city ON adv (main_category_id, city_id, adv_date DESC, id DESC) WHERE status_id = 2;
CREATE INDEX adv_public_main_area ON adv (main_category_id, area_id, adv_date DESC, id DESC) WHERE status_id = 2;
CREATE INDEX adv_public_sub ON adv (sub_category_id, adv_date DESC, id DESC) WHERE status_id = 2;
CREATE INDEX adv_public_sub_city ON adv (sub_category_id, city_id, adv_date DESC, id DESC) WHERE status_id = 2;
CREATE INDEX adv_public_sub_area ON adv (sub_category_id, area_id, adv_date DESC, id DESC) WHERE status_id = 2;
CREATE INDEX adv_public_city ON adv (city_id, adv_date DESC, id DESC) WHERE status_id = 2;
CREATE INDEX adv_public_area ON adv (area_id, adv_date DESC, id DESC) WHERE status_id = 2;

-- A price range of a filter.
CREATE INDEX adv_price ON adv (price);

-- An attribute-option filter reads the ads of the chosen options from the index alone.
DROP INDEX adv_attribute_option;
CREATE INDEX adv_attribute_option ON adv_attribute (attribute_id, option_id, adv_id);
-- A filter's other criteria are checked per ad.
CREATE INDEX adv_attribute_adv_attribute ON adv_attribute (adv_id, attribute_id, option_id);
DROP INDEX adv_attribute_adv;
