-- Reads that stay cheap however many ads there are: the published-ad counts kept as aggregates, the
-- keywords through a trigram index, and the public lists through one index per shape of query. Triggers on
-- `adv` keep them up to date in the transaction of every write, whoever makes it.

CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;

-- The main category and the region of each ad, copied from its sub-category and its city.
ALTER TABLE adv ADD COLUMN main_category_id integer NOT NULL DEFAULT 0;
ALTER TABLE adv ADD COLUMN city_id integer NOT NULL DEFAULT 0;
UPDATE adv SET
  main_category_id = (SELECT main_category_id FROM sub_category WHERE id = adv.sub_category_id),
  city_id = (SELECT city_id FROM area WHERE id = adv.area_id);

CREATE FUNCTION adv_place_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.main_category_id := (SELECT main_category_id FROM sub_category WHERE id = NEW.sub_category_id);
  NEW.city_id := (SELECT city_id FROM area WHERE id = NEW.area_id);
  RETURN NEW;
END $$;
CREATE TRIGGER adv_place_insert BEFORE INSERT ON adv FOR EACH ROW EXECUTE FUNCTION adv_place_keep();
CREATE TRIGGER adv_place_update BEFORE UPDATE OF sub_category_id, area_id, main_category_id, city_id ON adv
  FOR EACH ROW EXECUTE FUNCTION adv_place_keep();

-- Published ads per sub-category and city (the wire's area), with the city's region (the wire's city).
CREATE TABLE adv_count (
  sub_category_id  integer NOT NULL,
  area_id          integer NOT NULL,
  main_category_id integer NOT NULL,
  city_id          integer NOT NULL,
  published        integer NOT NULL,
  PRIMARY KEY (sub_category_id, area_id)
);
CREATE INDEX adv_count_city ON adv_count (city_id);
CREATE INDEX adv_count_area ON adv_count (area_id);
CREATE INDEX adv_count_main ON adv_count (main_category_id);

INSERT INTO adv_count (sub_category_id, area_id, main_category_id, city_id, published)
  SELECT a.sub_category_id, a.area_id, s.main_category_id, ar.city_id, COUNT(*)
  FROM adv a JOIN sub_category s ON s.id = a.sub_category_id JOIN area ar ON ar.id = a.area_id
  WHERE a.status_id = 2
  GROUP BY a.sub_category_id, a.area_id, s.main_category_id, ar.city_id;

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

-- The folded title and description (`search_text`) by substrings of three letters, so that a keyword
-- matches inside words, in both scripts. The folding happens before the text is stored.
CREATE INDEX adv_search ON adv USING gin (search_text public.gin_trgm_ops);

-- The public lists, newest first, one index per shape. Only published ads are listed, so only they are indexed.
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
