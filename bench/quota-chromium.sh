#!/bin/sh
# Starts Chromium inside a CPU quota, on one core: this shell moves itself into the control
# group named by SONORETA_CPU_GROUP (when set), then becomes Chromium under taskset, so that
# every process Chromium starts (renderers, the GPU and audio services, their workers) is
# born inside the group and on the core named by SONORETA_CPU_CORE. The benchmark sets both
# and passes Chromium's own path in SONORETA_CHROMIUM.
set -e
if [ -n "$SONORETA_CPU_GROUP" ]; then
  echo $$ > "$SONORETA_CPU_GROUP/cgroup.procs"
fi
exec taskset -c "$SONORETA_CPU_CORE" "$SONORETA_CHROMIUM" "$@"
