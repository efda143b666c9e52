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

struct queue {
  struct frame *head, *tail;
  uint64_t last_due;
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

static void write_all(int fd, const unsigned char *bytes, size_t size) {
  while (size > 0) {
    ssize_t n = write(fd, bytes, size);
    if (n < 0) {
      if (errno == EINTR) continue;
      exit(0); /* the plug is gone: so is the cable */
    }
    bytes += n;
    size -= (size_t)n;
  }
}

/* Reads what is there; each complete frame goes out at once or joins the queue. */
static void take(struct side *from, int to_fd, struct queue *delayed, uint64_t mean, uint64_t spread) {
  ssize_t n = read(from->fd, from->in + from->have, sizeof from->in - from->have);
  if (n == 0) exit(0);
  if (n < 0) {
    if (errno == EINTR || errno == EAGAIN) return;
    exit(0);
  }
  from->have += (size_t)n;
  size_t at = 0;
  while (from->have - at >= 2) {
    size_t size = 2 + (((size_t)from->in[at] << 8) | from->in[at + 1]);
    if (from->have - at < size) break;
    if (!delayed) {
      write_all(to_fd, from->in + at, size);
    } else {
      struct frame *f = malloc(sizeof *f + size);
      if (!f) exit(1);
      memcpy(f->bytes, from->in + at, size);
      f->size = size;
      f->next = NULL;
      uint64_t wait = mean - spread + (uint64_t)(drand48() * (double)(2 * spread));
      uint64_t due = now_ns() + wait;
      f->due = due > delayed->last_due ? due : delayed->last_due;
      delayed->last_due = f->due;
      if (delayed->tail) delayed->tail->next = f;
      else delayed->head = f;
      delayed->tail = f;
    }
    at += size;
  }
  memmove(from->in, from->in + at, from->have - at);
  from->have -= at;
}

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
  struct queue towards_b = {0};
  for (;;) {
    struct pollfd fds[2] = {{a.fd, POLLIN, 0}, {b.fd, POLLIN, 0}};
    struct timespec timeout, *wait = NULL;
    if (towards_b.head) {
      uint64_t t = now_ns(), due = towards_b.head->due;
      uint64_t left = due > t ? due - t : 0;
      timeout.tv_sec = (time_t)(left / 1000000000u);
      timeout.tv_nsec = (long)(left % 1000000000u);
      wait = &timeout;
    }
    if (ppoll(fds, 2, wait, NULL) < 0 && errno != EINTR) return 1;
    if (fds[0].revents & (POLLIN | POLLHUP | POLLERR)) take(&a, b.fd, &towards_b, mean, spread);
    if (fds[1].revents & (POLLIN | POLLHUP | POLLERR)) take(&b, a.fd, NULL, 0, 0);
    uint64_t t = now_ns();
    while (towards_b.head && towards_b.head->due <= t) {
      struct frame *f = towards_b.head;
      write_all(b.fd, f->bytes, f->size);
      towards_b.head = f->next;
      if (!towards_b.head) towards_b.tail = NULL;
      free(f);
    }
    while (waitpid(-1, NULL, WNOHANG) > 0) exit(0);
  }
}
