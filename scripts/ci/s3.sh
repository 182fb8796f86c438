# A throw-away S3-speaking server for the test run, to be sourced by bash:
#   source scripts/ci/s3.sh
#   throwaway_s3_start     # exports TEST_S3_ENDPOINT, TEST_S3_ACCESS_KEY_ID, TEST_S3_SECRET_ACCESS_KEY, TEST_S3_REGION
#   throwaway_s3_stop      # stops the server and deletes its folder
# The server (s3rver, from the npm registry, installed by npm ci) listens on 127.0.0.1 only, on a
# free port, with keys made for this run, and refuses any request whose signature does not match.

THROWAWAY_S3_DIR=''
THROWAWAY_S3_PID=''

throwaway_s3_start() {
  THROWAWAY_S3_DIR="$(mktemp -d)"
  mkfifo "$THROWAWAY_S3_DIR/ready"
  node scripts/ci/s3server.mjs "$THROWAWAY_S3_DIR/objects" >"$THROWAWAY_S3_DIR/ready" 2>"$THROWAWAY_S3_DIR/server.log" &
  THROWAWAY_S3_PID=$!
  local line
  if ! read -r -t 60 line <"$THROWAWAY_S3_DIR/ready"; then
    cat "$THROWAWAY_S3_DIR/server.log" >&2
    return 1
  fi
  export TEST_S3_ENDPOINT TEST_S3_ACCESS_KEY_ID TEST_S3_SECRET_ACCESS_KEY TEST_S3_REGION
  TEST_S3_ENDPOINT="$(node -e 'console.log(JSON.parse(process.argv[1]).endpoint)' "$line")"
  TEST_S3_ACCESS_KEY_ID="$(node -e 'console.log(JSON.parse(process.argv[1]).accessKeyId)' "$line")"
  TEST_S3_SECRET_ACCESS_KEY="$(node -e 'console.log(JSON.parse(process.argv[1]).secretAccessKey)' "$line")"
  TEST_S3_REGION="$(node -e 'console.log(JSON.parse(process.argv[1]).region)' "$line")"
  echo "S3 test server is running on $TEST_S3_ENDPOINT"
}

throwaway_s3_stop() {
  if [ -n "$THROWAWAY_S3_PID" ]; then
    kill "$THROWAWAY_S3_PID" 2>/dev/null || true
    wait "$THROWAWAY_S3_PID" 2>/dev/null || true
  fi
  [ -n "$THROWAWAY_S3_DIR" ] && rm -rf "$THROWAWAY_S3_DIR"
  THROWAWAY_S3_DIR=''
  THROWAWAY_S3_PID=''
  unset TEST_S3_ENDPOINT TEST_S3_ACCESS_KEY_ID TEST_S3_SECRET_ACCESS_KEY TEST_S3_REGION
}
