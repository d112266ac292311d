-- The newest release of the app on each platform, as the update prompt is told of it.
CREATE TABLE app_versions (
  platform TEXT PRIMARY KEY, -- 'android', 'ios' or 'web'
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  download_url TEXT NOT NULL DEFAULT '' -- store address for the native shells; empty for the browser build
);
