-- A membership record is kept between calls for as long as nothing it is made of has changed, which one
-- read of these tells: each user's version moves with every write to their row or their bookings, and
-- data_version with the company's data that every record carries (settings, cities, suburbs). Triggers
-- move them, so that a write from anywhere (another instance, an operator's edit) counts.
CREATE TABLE member_versions (
  user_id INTEGER PRIMARY KEY, -- no foreign key: a version outlives its user, so that none is ever reused
  version INTEGER NOT NULL
);

CREATE TABLE data_version (version INTEGER NOT NULL);
INSERT INTO data_version (version) VALUES (1);

CREATE TRIGGER users_version_update AFTER UPDATE ON users BEGIN
  INSERT INTO member_versions (user_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER users_version_delete AFTER DELETE ON users BEGIN
  INSERT INTO member_versions (user_id, version) VALUES (OLD.id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER bookings_version_insert AFTER INSERT ON bookings BEGIN
  INSERT INTO member_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER bookings_version_update AFTER UPDATE ON bookings BEGIN
  INSERT INTO member_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_versions (user_id, version) SELECT OLD.user_id, 1 WHERE OLD.user_id <> NEW.user_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER bookings_version_delete AFTER DELETE ON bookings BEGIN
  INSERT INTO member_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER settings_version_insert AFTER INSERT ON settings BEGIN
  UPDATE data_version SET version = version + 1;
END;
CREATE TRIGGER settings_version_update AFTER UPDATE ON settings BEGIN
  UPDATE data_version SET version = version + 1;
END;
CREATE TRIGGER settings_version_delete AFTER DELETE ON settings BEGIN
  UPDATE data_version SET version = version + 1;
END;
CREATE TRIGGER cities_version_insert AFTER INSERT ON cities BEGIN
  UPDATE data_version SET version = version + 1;
END;
CREATE TRIGGER cities_version_update AFTER UPDATE ON cities BEGIN
  UPDATE data_version SET version = version + 1;
END;
CREATE TRIGGER cities_version_delete AFTER DELETE ON cities BEGIN
  UPDATE data_version SET version = version + 1;
END;
CREATE TRIGGER suburbs_version_insert AFTER INSERT ON suburbs BEGIN
  UPDATE data_version SET version = version + 1;
END;
CREATE TRIGGER suburbs_version_update AFTER UPDATE ON suburbs BEGIN
  UPDATE data_version SET version = version + 1;
END;
CREATE TRIGGER suburbs_version_delete AFTER DELETE ON suburbs BEGIN
  UPDATE data_version SET version = version + 1;
END;
