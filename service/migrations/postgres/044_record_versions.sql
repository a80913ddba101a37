-- A membership record is kept between calls for as long as nothing it is made of has changed, which one
-- read of these tells: each user's version moves with every write to their row or their bookings, and
-- data_version with the company's data that every record carries (settings, cities, and now suburbs).
-- Triggers move them, so that a write from anywhere (another instance, an operator's edit) counts.
CREATE TABLE member_versions (
  user_id BIGINT PRIMARY KEY, -- no foreign key: a version outlives its user, so that none is ever reused
  version BIGINT NOT NULL
);

CREATE FUNCTION bump_member_version(BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO member_versions (user_id, version) VALUES ($1, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = member_versions.version + 1;
$$;

CREATE FUNCTION user_version_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_member_version(CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $$;

CREATE FUNCTION booking_version_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    PERFORM bump_member_version(NEW.user_id);
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.user_id <> NEW.user_id) THEN
    PERFORM bump_member_version(OLD.user_id);
  END IF;
  RETURN NULL;
END $$;

-- A truncate fires no row's trigger: every version moves.
CREATE FUNCTION all_member_versions_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE member_versions SET version = version + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER users_version AFTER UPDATE OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION user_version_moves();
CREATE TRIGGER bookings_version AFTER INSERT OR UPDATE OR DELETE ON bookings
  FOR EACH ROW EXECUTE FUNCTION booking_version_moves();
CREATE TRIGGER users_versions_truncate AFTER TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION all_member_versions_move();
CREATE TRIGGER bookings_versions_truncate AFTER TRUNCATE ON bookings
  FOR EACH STATEMENT EXECUTE FUNCTION all_member_versions_move();

CREATE TRIGGER suburbs_change AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON suburbs
  FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version();
