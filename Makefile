# Every target works on a fresh clone: dependencies are installed when missing and .reports/ is created.

SHELL := /bin/bash
.SHELLFLAGS := -eu -o pipefail -c
.DEFAULT_GOAL := help

PORT ?= 8000
HOST ?= 127.0.0.1

# npm writes node_modules/.package-lock.json at every install, so it tells when node_modules is older than the lock.
DEPS_STAMP := node_modules/.package-lock.json

# The browser comes from the system (Debian's chromium), never from a test tool's own download.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD := 1

.PHONY: help deps chromium pdftools font start lint typecheck unit build sizes e2e test clean android

help:
	@echo "make start     build the app and serve it with the stand-in and demo data (PORT=$(PORT), HOST=$(HOST))"
	@echo "make test      lint, type check, unit and integration tests, build, end-to-end tests"
	@echo "make deps      npm ci when node_modules is missing or older than package-lock.json"
	@echo "make chromium  install Debian's chromium when none is on PATH (root only)"
	@echo "make android   build the app and copy it into the Android project (needs the Android SDK and android/)"
	@echo "make sizes     check that no file of dist/ passes its size limit (scripts/bundle_sizes.mjs)"
	@echo "make lint | typecheck | unit | build | sizes | e2e | clean"

$(DEPS_STAMP): package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

deps: $(DEPS_STAMP)

chromium:
	@if [ -n "$${CHROMIUM_PATH:-}" ]; then \
	  if [ -x "$$CHROMIUM_PATH" ]; then echo "Chromium: $$CHROMIUM_PATH"; exit 0; fi; \
	  echo "CHROMIUM_PATH=$$CHROMIUM_PATH is not an executable file." >&2; exit 1; \
	fi; \
	if found=$$(command -v chromium || command -v chromium-browser); then echo "Chromium: $$found"; exit 0; fi; \
	if [ "$$(id -u)" = 0 ] && command -v apt-get >/dev/null; then \
	  echo "Chromium is not on PATH: installing Debian's chromium."; \
	  apt-get update; \
	  DEBIAN_FRONTEND=noninteractive apt-get install -y chromium; \
	  command -v chromium; \
	else \
	  echo "Chromium is needed for the end-to-end tests and is not on PATH." >&2; \
	  echo "Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2; \
	  exit 1; \
	fi

# The PDF tests render pages with poppler's pdftoppm and read fonts with pdffonts.
pdftools:
	@if command -v pdftoppm >/dev/null && command -v pdffonts >/dev/null; then exit 0; fi; \
	if [ "$$(id -u)" = 0 ] && command -v apt-get >/dev/null; then \
	  echo "pdftoppm is not on PATH: installing Debian's poppler-utils."; \
	  apt-get update; \
	  DEBIAN_FRONTEND=noninteractive apt-get install -y poppler-utils; \
	else \
	  echo "pdftoppm and pdffonts (Debian: poppler-utils) are needed by the PDF tests and are not on PATH." >&2; \
	  exit 1; \
	fi

# The PDF font, copied from its npm package into assets/ (the Vite builds copy it too).
font: deps
	node scripts/document_font.mjs

build: deps font
	npx vite build

# Every file of dist/ at most 500 kB, but for the few scripts/bundle_sizes.mjs names with their reasons.
sizes:
	@test -f dist/index.html || $(MAKE) --no-print-directory build
	node scripts/bundle_sizes.mjs dist

start: build
	npx tsx standin/main.ts --port $(PORT) --host $(HOST) --dist dist

lint: deps
	npx biome check .

typecheck: deps
	npx tsc --noEmit -p tsconfig.json

unit: deps font pdftools
	@mkdir -p .reports
	npx vitest run --passWithNoTests --reporter=default --reporter=json --outputFile.json=.reports/unit.json

e2e: deps chromium
	@mkdir -p .reports
	@test -f dist/index.html || $(MAKE) --no-print-directory build
	npx playwright test

# Steps run one after another, so that the first failing one stops the run and fails it.
test: deps chromium pdftools
	@$(MAKE) --no-print-directory lint
	@$(MAKE) --no-print-directory typecheck
	@$(MAKE) --no-print-directory unit
	@$(MAKE) --no-print-directory build
	@$(MAKE) --no-print-directory sizes
	@$(MAKE) --no-print-directory e2e

# The Android project (android/, not kept in the repository) is made once with `npx cap add android`;
# this applies the app's settings to it and copies the web build in. Gradle builds the APK from there.
android: deps
	@sdk="$${ANDROID_HOME:-$${ANDROID_SDK_ROOT:-}}"; \
	if [ -z "$$sdk" ] || [ ! -d "$$sdk" ]; then \
	  echo "The Android SDK is missing: set ANDROID_HOME (or ANDROID_SDK_ROOT) to its folder." >&2; \
	  echo "Without it the web app still builds and tests with make build and make test." >&2; \
	  exit 1; \
	fi; \
	if [ ! -f android/app/src/main/AndroidManifest.xml ]; then \
	  echo "No Android project in android/: create it once with npx cap add android, then run make android again." >&2; \
	  exit 1; \
	fi
	npx vite build
	npx tsx scripts/android-setup.ts android
	npx cap sync android

clean:
	rm -rf dist .reports test-results playwright-report
