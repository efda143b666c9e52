// The PostgreSQL project of the test run: every harness and fresh database is a PostgreSQL one.
process.env.QUORVANE_TEST_DATABASE = 'postgres';
