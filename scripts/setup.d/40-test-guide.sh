#!/usr/bin/env bash
# The large generated XMLTV guide for the guide benchmark and tests (written once, into test-media/).
set -euo pipefail
cd "$(dirname "$0")/../.."
node --import tsx test/support/generate-guide.ts
