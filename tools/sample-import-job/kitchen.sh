#!/bin/sh
# A stand-in for the import job runner, for development and tests on machines
# without Pentaho: it takes the job file as "-file=<job>" and the project as
# "-param:PROJECT_ID=<id>" and in PROJECT_ID, and writes a run log entry and a few glossary rows into the
# SQLite file named by OSTREL_DB.
# SAMPLE_JOB_OUTCOME picks the ending: success (default), fail-before-log
# (exits before writing anything) or fail-while-running (leaves its log entry
# under way and exits with an error); SAMPLE_JOB_FAIL_PROJECT fails only the
# run of that project, and SAMPLE_JOB_DELAY_MS keeps a run under way longer.
set -eu

job=''
for arg in "$@"; do
  case "$arg" in
    -file=*) job=${arg#-file=} ;;
    -param:PROJECT_ID=*) ;; # the same id as PROJECT_ID in the environment
    *) echo "kitchen.sh: unknown argument: $arg" >&2; exit 2 ;;
  esac
done

if [ -z "$job" ]; then
  echo 'kitchen.sh: -file=<job> is required' >&2
  exit 2
fi
if [ -z "${PROJECT_ID:-}" ] || [ -z "${OSTREL_DB:-}" ]; then
  echo 'kitchen.sh: PROJECT_ID and OSTREL_DB must be set' >&2
  exit 2
fi

here=$(dirname "$0")
exec node "$here/write.mjs" "$job"
