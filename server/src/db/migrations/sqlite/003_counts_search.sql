-- Reads that stay cheap however many ads there are: the published-ad counts kept as aggregates, the
-- keywords in a full-text index, and the public lists through one index per shape of query. Triggers on
-- `adv` keep all three up to date in the transaction of every write, whoever makes it (publishing, an
-- update of the category or the location, a status change, a delete, an expiry, the seed).

-- The main category and the region of each ad, copied from its sub-category and its city, so that a list of
-- a main category or a region reads one index in date order.
ALTER TABLE adv ADD COLUMN main_category_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE adv ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
UPDATE adv SET
  main_category_id = (SELECT main_category_id FROM sub_category WHERE id = adv.sub_category_id),
  city_id = (SELECT city_id FROM area WHERE id = adv.area_id);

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

-- Published ads per sub-category and city (the wire's area), with the city's region (the wire's city).
CREATE TABLE adv_count (
  sub_category_id  INTEGER NOT NULL,
  area_id          INTEGER NOT NULL,
  main_category_id INTEGER NOT NULL,
  city_id          INTEGER NOT NULL,
  published        INTEGER NOT NULL,
  PRIMARY KEY (sub_category_id, area_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX adv_count_city ON adv_count (city_id);
CREATE INDEX adv_count_area ON adv_count (area_id);
CREATE INDEX adv_count_main ON adv_count (main_category_id);

INSERT INTO adv_count (sub_category_id, area_id, main_category_id, city_id, published)
  SELECT a.sub_category_id, a.area_id, s.main_category_id, ar.city_id, COUNT(*)
  FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id
  WHERE a.status_id = 2
  GROUP BY a.sub_category_id, a.area_id;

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

-- The folded title and description (`search_text`) by substrings of three letters, so that a keyword
-- matches inside words as before, in both scripts. The folding happens before the text is stored.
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
