#!/usr/bin/env bash
# npm's script shell in CI (.ci/run sets npm_config_script_shell to this file): runs a package
# script as npm would and notes when it started and ended in $STEP_TIMINGS_FILE.
step="${npm_lifecycle_event:-script}"
now_ms() { date +%s%3N; }
[ -n "${STEP_TIMINGS_FILE:-}" ] && printf 'start\t%s\t%s\n' "$step" "$(now_ms)" >>"$STEP_TIMINGS_FILE"
/bin/sh "$@"
rc=$?
[ -n "${STEP_TIMINGS_FILE:-}" ] && printf 'end\t%s\t%s\t%s\n' "$step" "$(now_ms)" "$rc" >>"$STEP_TIMINGS_FILE"
exit "$rc"
