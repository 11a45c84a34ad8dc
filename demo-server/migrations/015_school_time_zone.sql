-- Each school's time zone (an IANA name): the days and times its records keep are its local ones.
ALTER TABLE schools ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Europe/Paris';
