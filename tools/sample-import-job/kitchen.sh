#!/bin/sh
# A stand-in for the import job runner, our own, for development, demos and
# tests on machines without Pentaho; it is not the real job. It takes the job
# file as "-file=<job>" and the project as "-param:PROJECT_ID=<id>" and in
# PROJECT_ID, reads the project's JSON templates (templates.mjs names them)
# from the folder that its "root_path" entry names, and writes the imported
# collections, its run log entry and its error rows into the server's SQLite
# file: OSTREL_DB, else ostrel.db in OSTREL_DATA_DIR (default ./data).
# SAMPLE_JOB_OUTCOME picks the ending: success (default), unchanged (ends as
# "unchanged templates" without importing), fail-before-log (exits before
# writing anything) or fail-while-running (leaves its log entry under way and
# exits with an error); SAMPLE_JOB_FAIL_PROJECT fails only the run of that
# project, and SAMPLE_JOB_DELAY_MS keeps a run under way longer.
set -eu

job=''
for arg in "$@"; do
  case "$arg" in
    -file=*) job=${arg#-file=} ;;
    -param:PROJECT_ID=*) ;; # the same id as PROJECT_ID in the environment
    *) echo "kitchen.sh: unknown argument: $arg" >&2; exit 1 ;;
  esac
done

if [ -z "$job" ]; then
  echo 'kitchen.sh: -file=<job> is required' >&2
  exit 1
fi
if [ -z "${PROJECT_ID:-}" ]; then
  echo 'kitchen.sh: PROJECT_ID must be set' >&2
  exit 1
fi

here=$(dirname "$0")
exec node "$here/write.mjs" "$job"
