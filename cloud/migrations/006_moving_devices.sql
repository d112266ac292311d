-- The simulation's work list: a tick reads only controllers whose state moves, never all of them.
CREATE INDEX devices_drifting ON devices (id) WHERE on_line_state = 1 AND power = 1 AND ambient_temp <> setting_temp;
CREATE INDEX devices_timing_due ON devices (timing_due_at) WHERE timing_due_at IS NOT NULL;
