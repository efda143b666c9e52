/*
 * A cable between two VDE switches that delays every frame on its way to the second one by a
 * random time, uniform in [mean - spread, mean + spread] milliseconds, keeping the frames in
 * order; the other way frames pass at once. wirefilter only delays in whole milliseconds, too
 * coarse for a link of a couple of them.
 *
 *   wire <from-switch-socket> <to-switch-socket> <mean-ms> <spread-ms>
 *
 * Each switch is reached through a vde_plug child speaking its stream form on a socket pair: a
 * two-byte big-endian length, then the frame.
 */
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <poll.h>
#include <signal.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/prctl.h>
#include <sys/socket.h>
#include <sys/types.h>
#include <sys/wait.h>
#include <time.h>
#include <unistd.h>

struct frame {
  struct frame *next;
  uint64_t due;
  size_t size; /* with its two-byte length */
  unsigned char bytes[];
};

struct side {
  int fd;
  unsigned char in[1 << 18];
  size_t have;
};

static uint64_t now_ns(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (uint64_t)t.tv_sec * 1000000000u + (uint64_t)t.tv_nsec;
}

static int plug(const char *socket_path) {
  int pair[2];
  if (socketpair(AF_UNIX, SOCK_STREAM, 0, pair) < 0) {
    perror("socketpair");
    exit(1);
  }
  int room = 4 << 20;
  for (int i = 0; i < 2; i++) {
    setsockopt(pair[i], SOL_SOCKET, SO_SNDBUF, &room, sizeof room);
    setsockopt(pair[i], SOL_SOCKET, SO_RCVBUF, &room, sizeof room);
  }
  pid_t pid = fork();
  if (pid < 0) {
    perror("fork");
    exit(1);
  }
  if (pid == 0) {
    prctl(PR_SET_PDEATHSIG, SIGTERM);
    dup2(pair[1], 0);
    dup2(pair[1], 1);
    close(pair[0]);
    close(pair[1]);
    execlp("vde_plug", "vde_plug", socket_path, (char *)NULL);
    perror("vde_plug");
    _exit(1);
  }
  close(pair[1]);
  return pair[0];
}

/* Frames read from one side, in order, waiting for their time and then for room on the other. */
struct queue {
  struct frame *head, *tail;
  uint64_t last_due;
  size_t written; /* of the head frame, when it went out in part */
};

/* Reads what is there; each complete frame joins the queue, due after its delay. */
static void take(struct side *from, struct queue *q, uint64_t mean, uint64_t spread) {
  ssize_t n = read(from->fd, from->in + from->have, sizeof from->in - from->have);
  if (n == 0) exit(0);
  if (n < 0) {
    if (errno == EINTR || errno == EAGAIN) return;
    exit(0);
  }
  from->have += (size_t)n;
  size_t at = 0;
  uint64_t t = now_ns();
  while (from->have - at >= 2) {
    size_t size = 2 + (((size_t)from->in[at] << 8) | from->in[at + 1]);
    if (from->have - at < size) break;
    struct frame *f = malloc(sizeof *f + size);
    if (!f) exit(1);
    memcpy(f->bytes, from->in + at, size);
    f->size = size;
    f->next = NULL;
    uint64_t wait = spread ? mean - spread + (uint64_t)(drand48() * (double)(2 * spread)) : mean;
    uint64_t due = t + wait;
    f->due = due > q->last_due ? due : q->last_due;
    q->last_due = f->due;
    if (q->tail) q->tail->next = f;
    else q->head = f;
    q->tail = f;
    at += size;
  }
  memmove(from->in, from->in + at, from->have - at);
  from->have -= at;
}

/* Writes the frames that are due, as far as the other side takes them without waiting. */
static void give(struct queue *q, int fd) {
  uint64_t t = now_ns();
  while (q->head && q->head->due <= t) {
    struct frame *f = q->head;
    ssize_t n = write(fd, f->bytes + q->written, f->size - q->written);
    if (n < 0) {
      if (errno == EINTR) continue;
      if (errno == EAGAIN) return;
      exit(0); /* the plug is gone: so is the cable */
    }
    q->written += (size_t)n;
    if (q->written < f->size) return;
    q->written = 0;
    q->head = f->next;
    if (!q->head) q->tail = NULL;
    free(f);
  }
}

static int blocked(const struct queue *q) { return q->head && q->head->due <= now_ns(); }

int main(int argc, char **argv) {
  if (argc != 5) {
    fprintf(stderr, "usage: %s <from-switch> <to-switch> <mean-ms> <spread-ms>\n", argv[0]);
    return 2;
  }
  uint64_t mean = (uint64_t)(atof(argv[3]) * 1e6), spread = (uint64_t)(atof(argv[4]) * 1e6);
  if (spread > mean) spread = mean;
  signal(SIGPIPE, SIG_IGN);
  srand48((long)now_ns() ^ getpid());
  static struct side a, b;
  a.fd = plug(argv[1]);
  b.fd = plug(argv[2]);
  /* Never wait on a write: each plug writes to us while we write to it. */
  fcntl(a.fd, F_SETFL, O_NONBLOCK);
  fcntl(b.fd, F_SETFL, O_NONBLOCK);
  struct queue towards_b = {0}, towards_a = {0};
  for (;;) {
    struct pollfd fds[2] = {{a.fd, POLLIN, 0}, {b.fd, POLLIN, 0}};
    if (blocked(&towards_a)) fds[0].events |= POLLOUT;
    if (blocked(&towards_b)) fds[1].events |= POLLOUT;
    struct timespec timeout, *wait = NULL;
    if (towards_b.head && !blocked(&towards_b)) {
      uint64_t t = now_ns(), due = towards_b.head->due;
      uint64_t left = due > t ? due - t : 0;
      timeout.tv_sec = (time_t)(left / 1000000000u);
      timeout.tv_nsec = (long)(left % 1000000000u);
      wait = &timeout;
    }
    if (ppoll(fds, 2, wait, NULL) < 0 && errno != EINTR) return 1;
    if (fds[0].revents & (POLLIN | POLLHUP | POLLERR)) take(&a, &towards_b, mean, spread);
    if (fds[1].revents & (POLLIN | POLLHUP | POLLERR)) take(&b, &towards_a, 0, 0);
    give(&towards_b, b.fd);
    give(&towards_a, a.fd);
    while (waitpid(-1, NULL, WNOHANG) > 0) exit(0);
  }
}
